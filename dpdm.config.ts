// Import-cycle check (part of `npm run lint`): every folder of the repository, type imports included.
export default {
  files: [
    'src/**/*.{ts,tsx}',
    'dev-server/**/*.ts',
    'e2e/**/*.{ts,tsx}',
    'bench/**/*.{ts,js}',
    'scripts/**/*.{ts,mjs}',
    '*.config.{ts,js,mjs}',
  ],
  exitCode: 'circular:1',
  tree: false,
  warning: false,
  progress: false,
  transform: false,
};
