import type { RuleList } from './rule-file';

/**
 * The lists last made from each rule file, kept while the files stay as they were: the app is
 * their only writer, and each download that replaces one raises the store's generation.
 */
export interface RuleListCache {
  /**
   * The list of `fileName` made at `generation`, or `read()`'s. A read that overlaps one under
   * way shares it; a file that could not be opened is tried again next time.
   */
  get(fileName: string, generation: number, read: () => Promise<RuleList>): Promise<RuleList>;
}

export function createRuleListCache(): RuleListCache {
  const kept = new Map<string, { generation: number; list: Promise<RuleList> }>();
  return {
    get(fileName, generation, read) {
      const entry = kept.get(fileName);
      if (entry && entry.generation === generation) return entry.list;
      const list = read();
      kept.set(fileName, { generation, list });
      void list.then((made) => {
        if (!made.opened && kept.get(fileName)?.list === list) kept.delete(fileName);
      });
      return list;
    },
  };
}
