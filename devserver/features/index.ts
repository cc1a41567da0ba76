import { organisation } from './organisation.ts';
import type { Feature } from './types.ts';

/** Every area of the stand-in OA server, in the order their tables are created. */
export const features: Feature[] = [organisation];
