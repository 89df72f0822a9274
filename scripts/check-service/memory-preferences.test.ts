import { describePreferencesContract } from '../../test/support/contracts/preferences-contract';
import { createMemoryPreferences } from './memory-preferences';

describePreferencesContract("service check's", createMemoryPreferences);
