/**
 * The house's import rules, checked by `npm run deps` (part of `npm test`). The contract stands
 * alone; the client and the backend each import it and never each other; inside each, imports
 * run down: features over the frame, the shared helpers and the database, never back up and
 * never in a circle.
 */
const FEATURES = "(account|addresses|purchasing|forwarding|groups|money|messages|find)";
/**
 * Each name is a folder directly under src/, and the rules below splice this text into their path
 * patterns. The parentheses keep the alternation together: inside
 * `^src/(host|${CLIENT_FEATURES})/` it matches src/group/ but not src/groups/, because a slash
 * must follow the name. The names are the client's own and differ from the backend's list above
 * (group and payments here, groups and money there), so the two can't be swapped. A new client
 * feature folder has to be added here: until then the ui, core and shell rules let imports into it
 * pass, and the rule that keeps screens off src/host/ doesn't cover its files.
 */
const CLIENT_FEATURES = "(account|purchasing|forwarding|group|payments|find)";
// Tests stand above what they test (a core test mounts pages on the test host).
const NOT_A_TEST = "\\.test(-d)?\\.tsx?$";

// An import breaks a rule when the importing file matches `from` and the imported one matches
// `to`, with `pathNot` taking files out of either side. Where `from` excludes NOT_A_TEST, tests
// are free of the rule; the contract, client-to-backend, backend-to-client and migration rules
// lack that exclusion and bind tests too. The platform rule forbids all of src/ but its own
// folder, so a new folder is covered at once, while the ui, core and shell rules name what they
// forbid. Features may import one another as long as no circle forms. With tsPreCompilationDeps,
// type-only imports count as well.
module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "contract-stands-alone",
      comment: "The contract is the wire both sides stand on: it imports neither of them.",
      severity: "error",
      from: { path: "^contract/" },
      to: { path: "^(src|server|testing|e2e|bench)/" },
    },
    {
      name: "backend-never-imports-client",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/" },
    },
    {
      name: "client-never-imports-backend",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(server|bench)/" },
    },
    {
      name: "test-helpers-stay-out-of-production",
      severity: "error",
      from: { path: "^(src|server|contract)/", pathNot: NOT_A_TEST },
      to: { path: "^testing/" },
    },
    {
      name: "platform-knows-nothing",
      severity: "error",
      from: { path: "^src/platform/", pathNot: NOT_A_TEST },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "ui-knows-no-core-or-feature",
      severity: "error",
      from: { path: "^src/ui/", pathNot: NOT_A_TEST },
      to: { path: `^src/(core|shell|host|${CLIENT_FEATURES})/` },
    },
    {
      name: "core-knows-no-feature",
      severity: "error",
      from: { path: "^src/core/", pathNot: NOT_A_TEST },
      to: { path: `^src/(shell|host|${CLIENT_FEATURES})/` },
    },
    {
      name: "shell-knows-no-feature",
      severity: "error",
      from: { path: "^src/shell/", pathNot: NOT_A_TEST },
      to: { path: `^src/(host|${CLIENT_FEATURES})/` },
    },
    {
      name: "screens-never-touch-the-host",
      severity: "error",
      from: { path: `^src/(core|shell|ui|${CLIENT_FEATURES})/`, pathNot: NOT_A_TEST },
      to: { path: "^src/host/" },
    },
    {
      name: "frame-knows-no-feature",
      severity: "error",
      from: { path: "^server/frame/", pathNot: NOT_A_TEST },
      to: { path: `^server/${FEATURES}/` },
    },
    {
      name: "shared-helpers-know-no-feature",
      severity: "error",
      from: { path: "^server/shared/", pathNot: NOT_A_TEST },
      to: { path: `^server/(frame|${FEATURES})/` },
    },
    {
      name: "database-knows-no-feature",
      comment: "The demo data alone writes through the features' own data access, as real data is written.",
      severity: "error",
      from: { path: "^server/db/", pathNot: [NOT_A_TEST, "^server/db/(seed\\.ts|seeds/|index\\.ts)"] },
      to: { path: `^server/(frame|${FEATURES})/` },
    },
    {
      name: "migrations-are-frozen",
      comment: "A shipped migration never changes with live code: beside its own folder, only the engine.",
      severity: "error",
      from: { path: "^server/db/migrations/" },
      to: { path: "^(server|src|contract)/", pathNot: "^server/db/(migrations/|migrate\\.ts$|engine\\.ts$)" },
    },
    {
      name: "repositories-hold-data-access-only",
      comment: "A repository runs SQL: it never calls a workflow or a handler.",
      severity: "error",
      from: { path: "repository[^/]*\\.ts$", pathNot: NOT_A_TEST },
      to: { path: "(^|/)[a-z_]*(services?|handlers)\\.ts$" },
    },
    {
      name: "services-never-call-handlers",
      severity: "error",
      from: { path: "(^|/)[a-z_]*services?\\.ts$", pathNot: NOT_A_TEST },
      to: { path: "(^|/)[a-z_]*handlers\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|build|var)/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
