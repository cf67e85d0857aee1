// The service catalogue: similarity, name and origin detection with their
// tie-breaks, search, and categories.
import {
  calculateSimilarity,
  CATEGORY_CONFIG,
  createGenericServiceInfo,
  detectServiceFromName,
  detectServiceFromOrigin,
  getAllCategories,
  getAllServices,
  getCategoryLabel,
  getPopularServices,
  getServiceById,
  getServicesByCategory,
  normalizeString,
  searchServices,
  SERVICE_REGISTRY,
} from '@/utils/serviceRegistry';

const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

test.each([
  ['spotfy', 'Spotify', 6 / 7],
  ['zz', 'zoom', 1 / 3],
  ['Netflix', 'netflix', 1],
  ['Disney+', 'disney plus', 0.9],
  ['', '+++', 1],
  ['+++', 'netflix', 0.9],
])('similarity of %p and %p is %p', (a, b, expected) => {
  expect(calculateSimilarity(a, b)).toBeCloseTo(expected, 10);
});

test('normalising lower-cases, then drops everything but a-z and 0-9 (accents included)', () => {
  expect(normalizeString('Café Déjà-Vu 2!')).toBe('cafdjvu2');
});

test.each([
  ['netflx', 'netflix'],
  ['spotfy', 'spotify'],
  ['chat gpt', 'openai'],
  ['max', 'hbo-max'],
  ['Spotify Family', 'spotify'],
  // "amazon prime video" reaches 0.9 before amazon-music's own 0.9.
  ['Amazon', 'prime-video'],
  ['Rent', null],
  ['Salary', null],
  ['Allowance', null],
  ['+++', 'netflix'],
])('detectServiceFromName(%p) gives %p', (name, expected) => {
  expect(detectServiceFromName(name)?.id ?? null).toBe(expected);
});

test('a similarity equal to the threshold does not match', () => {
  // "spotfy" scores 6/7 against spotify and nothing higher.
  expect(detectServiceFromName('spotfy', 6 / 7)).toBeNull();
  expect(detectServiceFromName('spotfy', 6 / 7 - 1e-9)?.id).toBe('spotify');
});

describe('searchServices', () => {
  test.each([
    ['a', 10, []],
    ['yt', 10, ['youtube-premium', 'youtube-music', 'nytimes']],
    ['zz', 10, ['zoom']],
  ])('%p (limit %p)', (query, limit, expected) => {
    expect(ids(searchServices(query, limit))).toEqual(expected);
  });

  test('a query without letters or digits scores 0.9 everywhere: the first rows in registry order', () => {
    expect(ids(searchServices('++'))).toEqual(ids(getAllServices().slice(0, 10)));
    expect(ids(searchServices('  ', 20))).toEqual(ids(getAllServices().slice(0, 20)));
  });

  test('"ne" gives the first ten, in registry order, of the rows whose names contain it', () => {
    const containing = getAllServices().filter((row) =>
      [row.name, row.id, ...(row.aliases ?? [])].some((name) => normalizeString(name).includes('ne')),
    );
    expect(containing).toHaveLength(14);
    expect(ids(searchServices('ne'))).toEqual(ids(containing.slice(0, 10)));
  });
});

test.each([
  ['https://www.netflix.com/browse', 'netflix'],
  ['https://netflix.com', 'netflix'],
  ['https://open.spotify.com/track/1', 'spotify'],
  // youtube.com belongs to the earlier row, so its music subdomain matches it.
  ['https://music.youtube.com', 'youtube-premium'],
  // A short host that ends a longer domain of an earlier row.
  ['https://flix.com', 'netflix'],
  ['www.Notion.so', 'notion'],
  ['', 'netflix'],
  ['file:///tmp/page.html', 'netflix'],
  ['https://example.org', null],
])('detectServiceFromOrigin(%p) gives %p', (origin, expected) => {
  expect(detectServiceFromOrigin(origin)?.id ?? null).toBe(expected);
});

test('categories: counts, most first, first occurrence breaking ties, no "other"', () => {
  expect(getAllCategories().map((entry) => [entry.category, entry.count])).toEqual([
    ['streaming', 10],
    ['music', 7],
    ['saas', 7],
    ['ai', 6],
    ['news', 6],
    ['gaming', 5],
    ['education', 5],
    ['productivity', 4],
    ['storage', 4],
    ['vpn', 4],
    ['fitness', 4],
    ['communication', 3],
  ]);
  expect(getServicesByCategory('other')).toEqual([]);
  expect(getServicesByCategory('nonsense')).toEqual([]);
  expect(getCategoryLabel('nonsense')).toBe('Other');
  expect(Object.keys(CATEGORY_CONFIG)).toHaveLength(13);
});

test('lookups: ids of the dashboard catalogue that are not rows give null; popular services in order', () => {
  expect(getServiceById('chatgpt')).toBeNull();
  expect(getServiceById('github')).toBeNull();
  expect(getServiceById('constructor')).toBeNull();
  expect(getServiceById('spotify')).toBe(SERVICE_REGISTRY.spotify);
  expect(ids(getPopularServices())).toEqual(['netflix', 'spotify', 'openai', 'disney-plus', 'youtube-premium', 'anthropic', 'github-copilot', 'notion']);
  expect(createGenericServiceInfo('Gym', 'Acme')).toEqual({ name: 'Gym', logo: '', category: 'other', color: '#666666', description: 'Subscription from Acme' });
  expect(createGenericServiceInfo('Gym')).not.toHaveProperty('description');
});

test('the table: 65 frozen rows, 141 domains, logos named by slug', () => {
  const rows = getAllServices();
  expect(rows).toHaveLength(65);
  expect(rows.reduce((sum, row) => sum + row.domains.length, 0)).toBe(141);
  expect(Object.isFrozen(SERVICE_REGISTRY.netflix)).toBe(true);
  expect(SERVICE_REGISTRY['hbo-max'].logo).toMatch(/\/hbo\.svg$/);
  expect(SERVICE_REGISTRY['disney-plus'].logo).toMatch(/\/disneyplus\.svg$/);
  for (const row of rows) expect(row.color).toMatch(/^#[0-9A-F]{6}$/);
});
