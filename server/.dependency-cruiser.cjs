// The server's layers, highest first: a module imports only from its own layer or the ones below
// it, and no modules import each other in a circle. server/README.md says what each layer holds.
const layers = [
  ['entry', ['^src/(server|cluster)\\.ts$', '^src/cli/', '^src/seed/']],
  ['app', ['^src/(app|housekeeping)\\.ts$']],
  ['routes', ['^src/routes/', '^src/web/']],
  ['data-rights', ['^src/data-rights/']],
  ['accounts', ['^src/accounts/']],
  ['moderation', ['^src/moderation/']],
  ['profiles', ['^src/profiles/']],
  ['reference', ['^src/reference/']],
  ['community', ['^src/community/']],
  ['images', ['^src/images/']],
  ['mail', ['^src/mail/']],
  ['auth', ['^src/auth/']],
  ['http', ['^src/http/']],
  ['db', ['^src/db/']],
  ['config', ['^src/config\\.ts$']],
];

const upward = layers.slice(1).map(([name, paths], i) => ({
  name: `no-upward-from-${name}`,
  comment: `${name} is below ${layers.slice(0, i + 1).map(([higher]) => higher).join(', ')}: it may not import them`,
  severity: 'error',
  from: { path: paths },
  to: { path: layers.slice(0, i + 1).flatMap(([, higher]) => higher) },
}));

module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or around a loop, cannot be read or tested one at a time',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unlayered',
      comment: 'Every module of src/ belongs to a layer: a new folder takes its place in the list above',
      severity: 'error',
      from: { path: '^src/', pathNot: layers.flatMap(([, paths]) => paths) },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are dependencies too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
  },
};
