/*
 * Checks that a picture address becomes a CSS url() string when the browser can fetch it itself,
 * and yields undefined otherwise.
 */
import { describe, expect, it } from "vitest";

import { pictureBackground } from "@/wallpaper/detail/pagerWindow";

describe("pictureBackground", () => {
  // Expected strings carry the parsed form: a quote turns into %22 in path and query, a brace into
  // %7B in the path, and the bracket stays because it cannot end a quoted string.
  it.each([
    ["a plain address", "https://cdn.example.com/w/1004.jpg", false, 'url("https://cdn.example.com/w/1004.jpg")'],
    ["quotes and a closing bracket stay inside the string", 'https://cdn.example.com/a").x{"b.jpg?q=")', false, 'url("https://cdn.example.com/a%22).x%7B%22b.jpg?q=%22)")'],
    ["backslashes and line breaks do not survive the parse", "https://cdn.example.com/a\\b\n.jpg", false, 'url("https://cdn.example.com/a/b.jpg")'],
    ["a picture the host keeps", "https://cdn.example.com/w/1004.jpg", true, undefined],
    ["no address", undefined, false, undefined],
    ["an empty address", "", false, undefined],
    ["inline bytes", "data:image/png;base64,AAAA", false, undefined],
    ["not an address", "1004.jpg", false, undefined],
  ])("%s", (_, url, hostOwned, expected) => {
    expect(pictureBackground(url, hostOwned)).toBe(expected);
  });
});
