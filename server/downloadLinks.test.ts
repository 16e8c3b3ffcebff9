/*
 * Checks the move of stored links onto the client's origin along two routes: through a decoded
 * value, and straight on its JSON text. The decoded route is tested against written-out results,
 * and the text route is then compared with it. The last cases cover texts the second route
 * declines and the origin taken from a Host header.
 */
import { describe, expect, it } from "vitest";
import type { WireMap, WireValue } from "@/platform/local/wireValues";
import { requestOrigin, servedLinks, servedMap, servedText, storedDownloadLink } from "./downloadLinks";

/**
 * The slashes of the path become %2F here. The link pattern needs that, since it allows no further
 * slash between "/o/" and "?token=".
 */
const link = storedDownloadLink("uploads/users/profiles/u1/u11700000000000", "tok_en-1");

describe("download links handed to a client", () => {
  it.each([
    ["a host-relative link", link, `http://127.0.0.1:8111${link}`],
    ["a link made on the default port", `http://127.0.0.1:8080${link}`, `http://127.0.0.1:8111${link}`],
    ["a link made on another host", `http://192.168.0.5:8181${link}`, `http://127.0.0.1:8111${link}`],
    ["a hosted photo", "https://firebasestorage.googleapis.com/v0/b/x/o/a?alt=media", "same"],
    ["a link without its token", "http://127.0.0.1:8080/api/storage/o/a%2Fb", "same"],
    ["a text that holds a link", `見て ${link}`, "same"],
    ["an empty text", "", "same"],
  ])("moves %s onto the client's origin only when it is one of ours", (_, stored, served) => {
    // A row marked "same" expects its stored text back unchanged, whatever the origin.
    expect(servedLinks(stored, "http://127.0.0.1:8111")).toBe(served === "same" ? stored : served);
  });

  it("reaches links inside maps and arrays and leaves other values alone", () => {
    const stored = {
      m: { photos: [link, 3, { t: [1, 2] }], about: { m: { photo: link, n: null } } },
    } satisfies WireValue;
    expect(servedLinks(stored, "http://h:1")).toEqual({
      m: {
        photos: [`http://h:1${link}`, 3, { t: [1, 2] }],
        about: { m: { photo: `http://h:1${link}`, n: null } },
      },
    });
  });

  it.each<[string, WireMap]>([
    ["links as values", { photo: link, old: `http://192.168.0.5:8181${link}`, n: 1 }],
    ["links in lists and maps", { photos: [link, { m: { photo: link, at: { t: [1, 2] } } }] }],
    ["a link as a key", { [link]: link, [`http://h:2${link}`]: { m: { [link]: 1 } } }],
    ["texts that hold a link", { about: `見て ${link}`, near: `${link} `, hosted: "https://a.test/x?y=1" }],
    ["no link", { name: "佐藤", at: { g: [35.6, 139.7] } }],
  ])("gives the served map's text from the stored text, with %s", (_, stored) => {
    // The texts are compared character by character, so key order and spacing count too. A link
    // used as a key must stay.
    const text = JSON.stringify(stored);
    expect(servedText(text, "http://127.0.0.1:8111")).toBe(
      JSON.stringify(servedMap(stored, "http://127.0.0.1:8111")),
    );
  });

  // JSON writes the quote inside the text as \", and that quote followed by the link would look
  // like a whole string value to the pattern.
  it("leaves a stored text with an escape to the map: a quoted link is no link", () => {
    expect(servedText(JSON.stringify({ photo: link, about: `"${link}` }), "http://h:1")).toBeUndefined();
  });

  it.each([
    ["127.0.0.1:8111", "http://127.0.0.1:8111"],
    ["localhost", "http://localhost"],
    ["[::1]:8111", "http://[::1]:8111"],
    [undefined, ""],
    ["evil.test/x?", ""],
    ["a b", ""],
  ])("takes the origin from the Host %s", (host, origin) => {
    expect(requestOrigin(host)).toBe(origin);
  });
});
