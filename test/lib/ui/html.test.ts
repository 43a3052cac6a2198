/*
 * Checks the html template tag, which escapes interpolated values and leaves its own fragments and
 * raw markup as they are.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, html, raw } from "../../../src/lib/ui/html";

describe("html template", () => {
  it("escapes every interpolated value, attributes included", () => {
    const name = `<img src=x onerror="a('1')"> & co`;
    expect(html`<p title="${name}">${name}</p>`.markup).toBe(
      '<p title="&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt; &amp; co">&lt;img src=x onerror=&quot;a(&#39;1&#39;)&quot;&gt; &amp; co</p>',
    );
  });

  it("inserts fragments our code built, lists of them, and nothing for absent values", () => {
    const items = ["a<", "b"].map((t) => html`<li>${t}</li>`);
    // Lists are joined without commas. null, undefined and false leave nothing, but 0 is a real
    // value and is printed.
    expect(html`<ul>${items}</ul>${null}${undefined}${false}${0}${raw("<hr>")}`.markup).toBe(
      "<ul><li>a&lt;</li><li>b</li></ul>0<hr>",
    );
    expect(String(html`${"<x>"}`)).toBe("&lt;x&gt;");
    expect(escapeHtml("\"'&<>")).toBe("&quot;&#39;&amp;&lt;&gt;");
  });
});
