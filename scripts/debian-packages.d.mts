export interface DebianNeed {
  /** What the packages are for, as the messages name it. */
  for: string;
  /** The need's packages that this machine lacks. */
  missing(): string[];
  hint?: string;
}

export interface DebianProbe {
  hasCommand(name: string): boolean;
  chineseFonts(): string;
  hasChromium(): boolean;
}

export interface DebianSystem {
  isRoot(): boolean;
  run(command: string): void;
  log(text: string): void;
  error(text: string): void;
  exit(code: number): void;
  rerun: string;
}

export function debianNeeds(probe?: DebianProbe): Record<'buildTools' | 'chromium' | 'prosody', DebianNeed[]>;
export function ensureDebianPackages(needs: DebianNeed[], system?: DebianSystem): void;
