/** A rule text of some megabytes, so that writing it takes long enough to be cut. */
export function bigRuleText(tag: string): string {
  const lines: string[] = [];
  for (let i = 0; i < 200_000; i++) lines.push(`^${tag}-${i}\\.example\\.test$`);
  return lines.join('\n');
}
