/** One line per share: the template with its first "{1}" and "{2}" filled in, each ending with "\n". */
export function shareText(template: string, shares: readonly { link: string; code: string }[]): string {
  // Replacer functions, so that "$" in a link or code is taken literally.
  return shares
    .map((s) => template.replace('{1}', () => s.link).replace('{2}', () => s.code) + '\n')
    .join('');
}
