// The types of the project's lint rules, for the tests that run them.
import type { Rule } from 'eslint';

export const briselRules: { rules: Record<'layers' | 'no-house-writes', Rule.RuleModule> };
export const viewFolders: string[];
