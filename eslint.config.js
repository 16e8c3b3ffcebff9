import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

/** Only src/platform/ reaches a back end or the phone; every other folder's rule starts from this. */
const portsOnly = [
  {
    group: ["firebase", "firebase/*", "@firebase/*"],
    message: "Only src/platform/ talks to Firebase.",
  },
  {
    group: ["@capacitor/*", "@capacitor-firebase/*", "@capgo/*"],
    message: "Only src/platform/ talks to Capacitor.",
  },
  {
    group: [
      "**/server/**",
      "@/platform/local/*",
      "@/platform/firebase/*",
      "@/platform/native/*",
      "@/platform/web/*",
    ],
    message: "Reach the back end and device through the ports in src/platform/.",
  },
];

/**
 * Ionic's elements that only some screens draw come from src/widgets/ionic/: taken from
 * @ionic/react, whose one module the entry holds, they would ship before the first screen.
 */
const ionicElementsApart = {
  name: "@ionic/react",
  importNames: [
    "IonButtons",
    "IonCheckbox",
    "IonDatetime",
    "IonFab",
    "IonFabButton",
    "IonFooter",
    "IonHeader",
    "IonInput",
    "IonItem",
    "IonLabel",
    "IonList",
    "IonRange",
    "IonRefresher",
    "IonRefresherContent",
    "IonSearchbar",
    "IonTextarea",
    "IonTitle",
    "IonToolbar",
  ],
  message: "Import it from @/widgets/ionic/, so that it ships with the screens that draw it.",
  allowTypeImports: true,
};

/**
 * The layers, top to bottom: screens, tabs, widgets and dialogs, models, data classes, records,
 * ports. A folder imports only from the layers below it (a screen is reached from below only
 * through the screen registry's lazy loaders); helpers stay below the models.
 */
const layerRules = [
  { folders: ["tabs"], above: ["screens"] },
  { folders: ["widgets", "dialogs"], above: ["screens", "tabs"] },
  { folders: ["models"], above: ["screens", "tabs", "widgets", "dialogs"] },
  { folders: ["api"], above: ["screens", "tabs", "widgets", "dialogs", "models", "navigation"] },
  { folders: ["datas"], above: ["screens", "tabs", "widgets", "dialogs", "models", "navigation", "api"] },
  { folders: ["helpers"], above: ["screens", "tabs", "widgets", "models"] },
].map(({ folders, above }) => ({
  files: folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
  ignores: ["src/**/*.test.{ts,tsx}"],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          ...portsOnly,
          {
            group: above.map((layer) => `@/${layer}/*`),
            message: `src/${folders.join(" and src/")} import only from the layers below them.`,
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "reports/", "android/", "ios/", "public/", ".tmp/"] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: false } }],
      "@typescript-eslint/restrict-template-expressions": [
        "error",
        { allowNumber: true, allowBoolean: true },
      ],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/no-confusing-void-expression": "off",
      "@typescript-eslint/no-unnecessary-condition": ["error", { allowConstantLoopConditions: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-imports": ["error", { patterns: portsOnly }],
      "@typescript-eslint/no-restricted-imports": ["error", { paths: [ionicElementsApart] }],
      "no-restricted-globals": [
        "error",
        ...["fetch", "XMLHttpRequest", "WebSocket", "EventSource"].map((name) => ({
          name,
          message: "Only src/platform/ talks to a back end: go through its ports.",
        })),
      ],
    },
  },
  ...layerRules,
  {
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}", "server/**/*.ts", "bench/**/*.ts", "scripts/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    // The screen registry's loaders are the app's lazy edges: a dynamic import may close a circle.
    rules: { "import-x/no-cycle": ["error", { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    files: [
      "src/platform/**/*.{ts,tsx}",
      "src/main.tsx",
      "src/testing/**/*.{ts,tsx}",
      "src/**/*.test.{ts,tsx}",
    ],
    rules: { "no-restricted-imports": "off", "no-restricted-globals": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { console: "readonly", process: "readonly" },
    },
  },
);
