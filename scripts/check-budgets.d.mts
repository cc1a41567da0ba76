export const budgets: Record<string, number>;
export function scriptsOf(htmlPath: string): string[];
export function gzipKb(paths: string[]): number;
export function checkBudgets(root: string): boolean;
