/*
 * Condenses a list of findings into one line of text, counting as a warning whatever does not have
 * the level 'error'.
 */
import type { Finding } from './checkConfig';

/** "2 errors, 1 warning", or "no problems found". */
export function summary(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.level === 'error').length;
  const warnings = findings.length - errors;
  if (findings.length === 0) return 'no problems found';
  const count = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${count(errors, 'error')}, ${count(warnings, 'warning')}`;
}
