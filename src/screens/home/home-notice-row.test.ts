/*
 * Checks when the notice button is offered: only when the title and the content are both non-empty
 * strings. Each row of the table spoils one of these conditions, apart from the single row that
 * meets them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../store/records';
import { needShowPublicMsgButton } from './home-notice-row';

describe('needShowPublicMsgButton', () => {
  it.each<[string, JsonRecord, boolean]>([
    ['no configuration yet', {}, false],
    ['a title and a text', { public_msg_title: 'News', public_msg_content: 'Read me' }, true],
    ['no notice fields', { other: 'x' }, false],
    ['an empty title', { public_msg_title: '', public_msg_content: 'Read me' }, false],
    ['an empty text', { public_msg_title: 'News', public_msg_content: '' }, false],
    ['no text', { public_msg_title: 'News' }, false],
    ['no title', { public_msg_content: 'Read me' }, false],
    ['a title that is no text', { public_msg_title: 5, public_msg_content: 'Read me' }, false],
    ['a null text', { public_msg_title: 'News', public_msg_content: null }, false],
  ])('with %s gives %s', (_case, initConfig, shown) => {
    // The function asks only for the initConfig field, so a plain object does and no store has to
    // be built.
    expect(needShowPublicMsgButton({ initConfig })).toBe(shown);
  });
});
