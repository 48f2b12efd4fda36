// Layout as the code is already written: single quotes, semicolons, two spaces, trailing commas,
// and long lines where a line reads best whole (a table row, a test case). 150 columns is the
// width at which formatting the tree moves the fewest lines.
/** @type {import('prettier').Config} */
export default {
  printWidth: 150,
  singleQuote: true,
  overrides: [
    {
      // The translation tables read like JSON, one entry a line: every Chinese key quoted, as the
      // texts themselves are.
      files: 'src/i18n/tables/*.ts',
      options: { singleQuote: false, quoteProps: 'preserve', printWidth: 1000 },
    },
    {
      // Knowledge entries keep one field per line, however long its text.
      files: ['core/knowledge/overlay/*.ts', 'core/knowledge/groups/*.ts'],
      options: { printWidth: 1000 },
    },
    {
      files: '*.yaml',
      options: { singleQuote: false },
    },
  ],
};
