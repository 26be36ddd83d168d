/*
 * Checks the tag panel's pure rules with plain values: which suggestions a typed text brings and
 * in what order, how a released slider value is rounded, and how a chip colour is darkened.
 * Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { _darken, kMaxSuggestions, roundedRange, tagSuggestions } from './tag_rules';

describe('tag suggestions', () => {
  const source = [
    'Chest',
    'chest wall',
    'Pneumothorax',
    'Achalasia',
    'Abdominal CT',
    'Acute chest',
  ];

  it('offer texts beginning with the letters or with a later word beginning with them', () => {
    expect(tagSuggestions(source, 'ch')).toEqual(['Acute chest', 'Chest', 'chest wall']);
    expect(tagSuggestions(source, 'CH')).toEqual(['Acute chest', 'Chest', 'chest wall']);
  });

  it('never offer a text where the letters stand only inside a word', () => {
    expect(tagSuggestions(['Achalasia', 'Trachea'], 'ch')).toEqual([]);
  });

  // "Left  chest" splits into "Left", an empty part and "chest"; the last one matches.
  it('split at single spaces only, so a double space leaves an empty part that matches nothing', () => {
    expect(tagSuggestions(['Left  chest'], 'ch')).toEqual(['Left  chest']);
    expect(tagSuggestions(['Left  lung'], 'ch')).toEqual([]);
  });

  it('sort in character-code order and keep at most six', () => {
    const many = ['cz', 'ca', 'Cb', 'cc', 'Cd', 'ce', 'cf', 'CG'];
    const shown = tagSuggestions(many, 'c');
    expect(shown).toHaveLength(kMaxSuggestions);
    // "CG" precedes "Cb" because upper-case G has a lower code than b; "cf" and "cz" fall past the
    // limit of six.
    expect(shown).toEqual(['CG', 'Cb', 'Cd', 'ca', 'cc', 'ce']);
  });

  it('offer nothing for an empty text or an empty source', () => {
    expect(tagSuggestions(source, '')).toEqual([]);
    // A single empty text is the source the panel passes once `maxTags` tags are chosen.
    expect(tagSuggestions([''], 'a')).toEqual([]);
  });
});

describe('the slider release', () => {
  it.each([
    { value: 0.4567, stored: 0.46 },
    { value: 0.005, stored: 0.01 },
    { value: 0.994, stored: 0.99 },
    { value: 1, stored: 1 },
  ])('stores $value as $stored', ({ value, stored }) => {
    expect(roundedRange(value)).toBe(stored);
  });
});

describe('_darken', () => {
  it.each([
    { name: 'deep purple by 0.3', color: '#673AB7', amount: 0.3, expected: 'rgb(38, 21, 67)' },
    {
      name: 'white by the default 0.1',
      color: '#FFFFFF',
      amount: undefined,
      expected: 'rgb(230, 230, 230)',
    },
    {
      name: 'a dark colour, clamped at black',
      color: '#181B34',
      amount: 0.3,
      expected: 'rgb(0, 0, 0)',
    },
    {
      name: 'a colour with opacity, kept',
      color: 'rgba(255, 0, 0, 0.5)',
      amount: 0.3,
      expected: 'rgba(102, 0, 0, 0.5)',
    },
  ])('darkens $name', ({ color, amount, expected }) => {
    // Compared as exact text, so the rgb or rgba form counts too. For the half-opaque red,
    // lightness falls from 0.5 to 0.2 at saturation 1, which gives a red of 0.4 * 255 = 102.
    expect(_darken(color, amount)).toBe(expected);
  });
});
