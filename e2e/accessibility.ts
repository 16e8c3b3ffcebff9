// axe-core over every screen a browser test looks at: a critical or serious violation fails the
// test, except the contrast of colours that the app's design fixes, each listed with its reason.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { checkTargets } from "./targetSize";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const primaryPink = [0xe9, 0x1e, 0x63];

/**
 * Whether `hex` is the primary pink as it is drawn at some moment: itself, darkened (a pressed
 * button's shade) or let through onto white (a ripple, a dialog fading in), give or take the
 * rounding of a blend. A near-white is no pink: it would excuse every pale text.
 */
function isPrimaryShade(hex: string): boolean {
  const colour = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const near = (blend: number[]) => blend.every((value, index) => Math.abs(value - colour[index]!) <= 6);
  // Steps fine enough that no channel falls between two of them by more than the tolerance.
  const shades = Array.from({ length: 26 }, (_, step) => 0.5 + step * 0.02);
  const tints = Array.from({ length: 46 }, (_, step) => step * 0.02);
  return (
    shades.some((shade) => near(primaryPink.map((value) => value * shade))) ||
    tints.some((tint) => near(primaryPink.map((value) => value + (255 - value) * tint)))
  );
}

/** Colour pairs under 4.5:1 that the design fixes; a text of one of them passes. */
const fixedColours: { pair: { test(summary: string): boolean }; reason: string }[] = [
  {
    pair: {
      test: (summary) =>
        [...summary.matchAll(/(?:foreground|background) color: (#[0-9a-f]{6})/g)].some(([, hex]) =>
          isPrimaryShade(hex!),
        ),
    },
    reason:
      "the app's primary pink, its darker shade while a button is pressed and its paler blends while a ripple or a fading dialog lets white through, on white or under white text",
  },
  { pair: /#ed427c|#ff4081/, reason: "the pink accent of the sign-up and picker buttons" },
  { pair: /background color: #(f44336|2196f3|4caf50)/, reason: "a post's visibility: red, blue or green" },
  { pair: /foreground color: #46c378/, reason: "the green LIKE stamp on a card" },
  { pair: /background color: #ff9800/, reason: "the location dialog's orange button" },
  { pair: /foreground color: #4caf50/, reason: "the green answer of the location question" },
  { pair: /foreground color: #f44336, background color: #e4e4e4/, reason: "the red heading of the age gate" },
  { pair: /foreground color: #bfbfbf/, reason: "the report dialog's grey cancel" },
];

/** Texts under 4.5:1 in one place only, where the design fixes a translucent black. */
const fixedPlaces: { target: RegExp; reason: string }[] = [
  { target: /location-dialog/, reason: "the location dialog's texts in black at 38% opacity" },
  {
    target: /border: 4px solid rgb\((70, 195, 120|220, 90, 108)\)/,
    reason: "the LIKE and DISLIKE stamps, which fade in as a card is dragged",
  },
];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

function excused(finding: Finding, node: Finding["nodes"][number]): boolean {
  if (finding.id !== "color-contrast") return false;
  return (
    fixedColours.some(({ pair }) => pair.test(node.summary)) ||
    fixedPlaces.some(({ target }) => target.test(node.target) || target.test(node.html))
  );
}

/** Fails when the page has a critical or serious accessibility violation that is not excused above. */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  await checkTargets(page, name);
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      }>;
    };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ["violations"],
    });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        html: node.html.slice(0, 160),
        summary: node.failureSummary ?? "",
      })),
    }));
  });
  const failing = findings
    .filter((finding) => finding.impact === "critical" || finding.impact === "serious")
    .map((finding) => ({ ...finding, nodes: finding.nodes.filter((node) => !excused(finding, node)) }))
    .filter((finding) => finding.nodes.length > 0);
  if (failing.length === 0) return;
  const lines = failing.flatMap((finding) =>
    finding.nodes.map(
      (node) => `${finding.id} (${finding.impact}): ${finding.help}\n    ${node.html}\n    ${node.summary}`,
    ),
  );
  throw new Error(`Accessibility of the screen "${name}":\n${lines.join("\n")}`);
}
