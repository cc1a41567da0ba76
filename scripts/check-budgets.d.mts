/**
 * Gives TypeScript callers the signatures of the functions exported by check-budgets.mjs.
 */
export function scriptsOf(htmlPath: string): string[];
export function checkBudgets(root: string): boolean;
