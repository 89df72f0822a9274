/*
 * Pins that only the exact lower-case value reference of the render parameter turns the mode on,
 * wherever it stands in the query.
 */
import { describe, expect, it } from 'vitest';
import { readReferenceRendering } from './render-mode';

describe('readReferenceRendering', () => {
  it.each([
    ['?render=reference', true],
    ['?bench=1&render=reference', true],
    ['?render=tuned', false],
    ['?render=Reference', false],
    ['?rendering=reference', false],
    ['', false],
  ])('reads %j as %s', (search, reference) => {
    expect(readReferenceRendering(search)).toBe(reference);
  });
});
