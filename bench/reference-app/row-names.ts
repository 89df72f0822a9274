/*
 * Names the reference rows with the generator the benchmark nodes use.
 */
import { benchNodeName } from '../support/node-names';

export function referenceRowNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => benchNodeName(i));
}
