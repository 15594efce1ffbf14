import { turkishUpperCase } from '../domain/turkishCase';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Matches an accessible name that starts with `name`, alone or followed by ", " and more. Tiles
 * are named as they are shown, in Turkish capitals: `name` matches those capitals too.
 */
export function named(name: string): RegExp {
  const forms = [...new Set([name, turkishUpperCase(name)])].map(escapeRegExp);
  return new RegExp('^(' + forms.join('|') + ')(, |$)');
}
