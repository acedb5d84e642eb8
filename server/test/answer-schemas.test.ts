import { expect, it } from 'vitest';
import { registeredRoutes } from './route-rules.ts';

// Files, not envelopes: a stored photo and the payroll CSVs. Their refusals are envelopes
// all the same (plugins/envelope.ts), written without a schema.
const FILE_ROUTES = [
  'GET /api/time-entry/photos/:id',
  'GET /api/office/photo/:id',
  'GET /api/office/export.csv',
  'GET /api/office/export-totals.csv',
];

it('answers every JSON route of the API by a schema: its success, its refusals, its faults', async () => {
  const routes = await registeredRoutes();
  const api = routes.filter(
    (route) => route.key.split(' ')[1].startsWith('/api/') && !FILE_ROUTES.includes(route.key),
  );
  expect(api.length).toBeGreaterThan(0);
  const without = api
    .filter((route) => route.answers.sort().join() !== '200,4xx,5xx')
    .map((route) => `${route.key}: ${route.answers.join() || 'none'}`);
  expect(without).toEqual([]);
  // The file routes are where they were listed, so the list does not outlive them.
  expect(routes.map((route) => route.key)).toEqual(expect.arrayContaining(FILE_ROUTES));
});
