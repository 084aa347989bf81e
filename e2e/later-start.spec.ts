import { type Backend, expect, type Page, readPreferences, seedPreferences, test } from "./fixtures";

const LIST_CALL = "veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata";

interface Companion {
  name: string;
  hello?: string;
}

/** The companions as the back end lists them (asked for directly, not through the app). */
async function companions(backend: Backend): Promise<Companion[]> {
  const reply = (await backend.post(`/${LIST_CALL}`)) as { aiCompanionMetadataEntry?: Companion[] };
  return reply.aiCompanionMetadataEntry ?? [];
}

function homePanel(page: Page) {
  return page.locator("#tab-panel-0");
}

async function expectCompanionShown(page: Page, c: Companion): Promise<void> {
  await expect(homePanel(page).getByRole("heading", { name: c.name })).toBeVisible();
  await expect(homePanel(page).getByRole("log").getByText(c.hello ?? "")).toBeVisible();
}

/** The first entry of a kept list, as a list of its own: the wire form is a run of (tag 0x0a, length, entry). */
function firstEntryOnly(kept: string): string {
  const bytes = Buffer.from(kept, "base64");
  expect(bytes[0]).toBe(0x0a);
  let length = 0;
  let shift = 0;
  let i = 1;
  for (;;) {
    const b = bytes[i++]!;
    length |= (b & 0x7f) << shift;
    shift += 7;
    if (b < 0x80) break;
  }
  return bytes.subarray(0, i + length).toString("base64");
}

test.describe("a later start", () => {
  test("shows the last companion list at once while the call is still out, and keeps it when the call fails", async ({ page, openApp, backend, host }) => {
    const [first] = await companions(backend);
    await openApp();
    await expectCompanionShown(page, first!);
    await expect.poll(async () => typeof (await readPreferences(page)).SP_COMPANION_LIST).toBe("string");

    // The next start's call does not answer at all.
    await backend.fault({ target: `grpc:/${LIST_CALL}`, kind: "hang", times: 1 });
    await page.reload();
    await expectCompanionShown(page, first!);
    expect(host.callsOf("getAICompanionMetadataFailed")).toHaveLength(0);

    // The one after fails: it is reported, and the list stays.
    await backend.fault({ target: `grpc:/${LIST_CALL}`, kind: "grpc-status", code: 14, message: "unavailable", times: 1 });
    await page.reload();
    await expect.poll(() => host.callsOf("getAICompanionMetadataFailed").length).toBe(1);
    await expectCompanionShown(page, first!);
  });

  test("replaces the last list by the one the call brings when they differ", async ({ page, openApp, backend }) => {
    const list = await companions(backend);
    expect(list.length).toBeGreaterThan(1);
    await openApp();
    await expectCompanionShown(page, list[0]!);
    await expect.poll(async () => typeof (await readPreferences(page)).SP_COMPANION_LIST).toBe("string");
    const kept = String((await readPreferences(page)).SP_COMPANION_LIST);

    // The last start knew only the first companion; the call now brings them all.
    await seedPreferences(page, { SP_COMPANION_LIST: firstEntryOnly(kept) });
    await page.reload();
    await expectCompanionShown(page, list[0]!);
    await page.getByRole("tab", { name: "列表" }).click();
    await page.getByRole("tab", { name: "角色列表" }).click();
    for (const c of list) await expect(page.getByRole("button", { name: c.name })).toBeVisible();
    await expect.poll(async () => (await readPreferences(page)).SP_COMPANION_LIST).toBe(kept);
  });
});
