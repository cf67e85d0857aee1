import { BorderRadius, Colors, FontSize, Spacing } from '../theme';

const CSS_COLOUR = /^(#[0-9a-f]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/i;

const colourEntries = Object.entries(Colors).flatMap(([name, value]) =>
  ([] as string[]).concat(value).map((colour) => [name, colour] as const),
);

test.each(colourEntries)('%s: %s is CSS notation', (_name, colour) => {
  expect(colour).toMatch(CSS_COLOUR);
});

test('every gradient is a pair of colours', () => {
  const gradients = Object.entries(Colors).filter(([name]) => name.startsWith('gradient'));
  expect(gradients).toHaveLength(5);
  gradients.forEach(([, value]) => expect(value).toHaveLength(2));
});

test.each([
  ['Spacing', Spacing, ['xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl']],
  ['FontSize', FontSize, ['xs', 'sm', 'md', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl', '6xl']],
  ['BorderRadius', BorderRadius, ['sm', 'md', 'lg', 'xl', '2xl', '3xl', 'full']],
])('%s has its named steps, each larger than the one before', (_name, scale, keys) => {
  expect(Object.keys(scale).sort()).toEqual([...keys].sort());
  const values = keys.map((key) => (scale as Record<string, number>)[key]);
  values.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(values[i]));
});
