import { databaseChoiceProblem, printableDatabase } from './store_location';

test.each([
  [{}, undefined],
  [{ database: 'postgres://lagora:geheim@db.example:5432/kette' }, undefined],
  [{ database: 'postgresql://db/kette', shop: 'nord_2' }, undefined],
  [{ shop: 'nord' }, /^--shop gilt nur zusammen mit --database/],
  [{ database: 'db.example:5432/kette' }, /^Datenbanken der Art db\.example werden nicht/],
  [{ database: 'mysql://lagora:geheim@db/kette' }, /^Datenbanken der Art mysql werden nicht/],
  [{ database: 'postgres:geheim@db' }, /^Datenbanken der Art postgres werden nicht/],
  [{ database: 'postgres://lagora:geh/eim@db:99999/kette' }, /^Die Adresse der Datenbank/],
  [{ database: 'kette' }, /^Die Adresse der Datenbank/],
  [
    { database: 'postgres://db/kette', shop: 'Nord' },
    /^Ungültiger Name der Filiale \(--shop\): „Nord“/,
  ],
])('%j: %s', (choice, problem) => {
  const text = databaseChoiceProblem(choice);
  if (problem === undefined) expect(text).toBeUndefined();
  else expect(text).toMatch(problem);
  expect(text ?? '').not.toContain('geh');
});

test('a database is printed without its password, wherever it stands', () => {
  expect(
    printableDatabase(
      'postgres://lagora:geheim@db.example:5432/kette?password=geheim&sslmode=require',
    ),
  ).toBe('postgres://lagora@db.example:5432/kette');
  expect(printableDatabase('postgresql://db/kette')).toBe('postgresql://db/kette');
});
