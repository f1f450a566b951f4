// Each player's name as the console searches it (users.name_search): lower case, with "ё"
// as "е". The server writes it with the name; here the names already kept get theirs.
// SQLite's lower() folds Latin letters only and PostgreSQL's depends on the database's
// locale, so the Cyrillic capitals are replaced one by one, the same on both stores.
const CAPITALS: [string, string][] = [
  ...[...'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ'].map((c): [string, string] => [c, c.toLowerCase()]),
  ['Ё', 'е'],
  ['ё', 'е'],
  ['І', 'і'],
  ['Ї', 'ї'],
  ['Є', 'є'],
  ['Ґ', 'ґ'],
];

const folded = CAPITALS.reduce(
  (inner, [from, to]) => `replace(${inner}, '${from}', '${to}')`,
  'lower(trim(name))',
);

const fill = `UPDATE users SET name_search = ${folded};`;

export const nameSearch = `
ALTER TABLE users ADD COLUMN name_search TEXT NOT NULL DEFAULT '';
${fill}
`;

export const nameSearchPostgres = nameSearch;
