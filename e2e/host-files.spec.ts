/*
 * Checks that the files behind wallpapers, AI pictures and the update package are complete before
 * they are used or handed on. Most tests follow one path: open the app, open an item, tap a
 * button, wait until the host has recorded the call, then compare the file named in its argument
 * with a fresh copy from the server. The second group cuts a download midway and expects no
 * leftovers and a new fetch on the next try. The last group repeats that idea for the page's own
 * storage, where a route handler shortens the reply.
 */
import type { Page } from "@playwright/test";

import type { CutKind, DiskFiles } from "./diskHost";
import { expect, fireNavigation, seedPreferences, test,type TestHost } from "./fixtures";
import { signInByPhone } from "./signIn";

// Under a host with a file store, every path the app hands the host names a complete file of the host's folder,
// byte for byte what the server sent. The wallpaper tab's first feed begins: 星光练习生 (Live2D),
// 薄荷海岸 (picture), 暮色之城 (video), 粉雾晨曦 (picture).

async function openDetail(page: Page, name: string) {
  await page.getByRole("tab", { name: "壁纸" }).click();
  // The exact match keeps longer names that contain this one out, and first() settles the case
  // where the name appears on several buttons.
  await page.getByRole("button", { name, exact: true }).first().click();
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
  // A ratio of 1 asks for the whole pager to be inside the viewport, so one that is still partly
  // off screen does not pass.
  await expect(page.getByTestId("wallpaper-pager")).toBeInViewport({ ratio: 1 });
}

/**
 * Buttons such as 下载 can exist on neighbouring pages of the pager too. Searching inside the
 * section with aria-hidden='false' makes a click land on the page being shown.
 */
const currentPage = (page: Page) => page.getByTestId("wallpaper-pager").locator("section[aria-hidden='false']");

/**
 * Gives the argument of the latest matching call. With no such call it gives an empty object, so
 * fields read as undefined; callers therefore poll the number of calls first and read the argument
 * afterwards. The cast checks nothing at run time.
 */
function lastArg(host: TestHost, method: string, channel = "channel:action"): Record<string, string> {
  return (host.callsOf(method, channel).at(-1)?.arg ?? {}) as Record<string, string>;
}

/**
 * The request is made by the test process, not the page, so page routes do not touch it. The ok
 * check stops an error reply from being compared as if it were the file.
 */
async function serverBytes(url: string): Promise<Buffer> {
  const reply = await fetch(url);
  expect(reply.ok).toBe(true);
  return Buffer.from(await reply.arrayBuffer());
}

/** The path names a file of the host's folder whose bytes are exactly the server's for `url`. */
async function expectHostFile(files: DiskFiles, path: string, url: string): Promise<void> {
  // Three checks in order: the path lies in one of the three known folders, the host lists a file
  // under exactly that name, and its bytes equal the server's. A side file alone would fail the
  // second check, a shortened file the third.
  expect(path).toMatch(/^\/(documents|cache|tmp)\//);
  expect(await files.allFiles()).toContain(path);
  expect(files.bytes(path).equals(await serverBytes(url))).toBe(true);
}

/** Nothing half-done lies in the folder: no side file of a download. */
async function expectNoPartialFiles(files: DiskFiles): Promise<void> {
  // A download the app gave up is cleared by the host in its own time, not at the moment of the cancel.
  await expect.poll(async () => (await files.allFiles()).filter((f) => /\.download-|\.part$/.test(f))).toEqual([]);
}

test.describe("files under a host with a file store", () => {
  test("a picture wallpaper: set, share and download hand the host its own complete copy of the picture", async ({ page, openApp, host, diskFiles }) => {
    await openApp();
    await openDetail(page, "薄荷海岸");
    // The page shows the picture from the host's address, not a copy of its own.
    await expect(currentPage(page).locator(`img[src^="${diskFiles.baseUrl}cache/images/"]`).first()).toBeVisible();

    await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
    const set = lastArg(host, "setWallpaper", "channel:set_wallpaper");
    // A still picture must not carry a video path, not even an undefined one set under that key.
    // The imgurl of this call is also the reference for the share and download checks below.
    expect(set).not.toHaveProperty("videoFile");
    await expectHostFile(diskFiles, set.imageFile!, set.imgurl!);

    await currentPage(page).getByRole("button", { name: "分享" }).click();
    await expect.poll(() => host.callsOf("shareWallpaper", "channel:share_wallpaper").length).toBe(1);
    await expectHostFile(diskFiles, lastArg(host, "shareWallpaper", "channel:share_wallpaper").imageFile!, set.imgurl!);

    await currentPage(page).getByRole("button", { name: "下载" }).click();
    await expect.poll(() => host.callsOf("download").length).toBe(1);
    await expectHostFile(diskFiles, lastArg(host, "download").imageFile!, set.imgurl!);
    await expectNoPartialFiles(diskFiles);
  });

  test("the home tab's companion video and welcome voice are downloaded by the host and played from its folder", async ({ page, openApp, diskFiles }) => {
    await openApp();
    const video = page.locator("video").first();
    await expect(video).toHaveAttribute("src", new RegExp(`^${diskFiles.baseUrl}documents/[^/]+\\.mp4$`));
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    const companionFiles = diskFiles.downloads.filter((d) => d.url.includes("/media/companions/") && d.outcome === "complete");
    // Without this check an empty list would let the loop below pass without comparing a single
    // file.
    expect(companionFiles.length).toBeGreaterThan(0);
    await expect.poll(async () => (await diskFiles.allFiles()).some((f) => /^\/documents\/[^/]+\.mp3$/.test(f))).toBe(true);
    for (const d of companionFiles) {
      // Downloads may be recorded under a side name, so the ending is removed to get the final
      // one: "/documents/7.mp4.k3f9.part" becomes "/documents/7.mp4". A path without that ending
      // stays as it is.
      const target = d.path.replace(/\.[0-9a-z]+\.part$/, "");
      await expectHostFile(diskFiles, target, d.url);
    }
  });

  test("a video wallpaper: the host downloads the video, the page plays it from the host, set and download hand it on", async ({ page, openApp, host, diskFiles }) => {
    await openApp();
    await openDetail(page, "暮色之城");
    const video = page.getByTestId("wallpaper-pager").locator("video");
    await expect(video).toHaveAttribute("src", new RegExp(`^${diskFiles.baseUrl}documents/`));
    // A readyState of 2 means data for the current frame has arrived, so this shows that the file
    // really decodes and plays, beyond having the right address.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)).toBe(true);

    await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
    await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
    const set = lastArg(host, "setWallpaper", "channel:set_wallpaper");
    // The file is named by the wallpaper's id, so an id of 12 gives "/documents/12.mp4".
    expect(set.videoFile).toBe(`/documents/${set.id}.mp4`);
    await expectHostFile(diskFiles, set.videoFile!, set.downloadurl!);
    await expectHostFile(diskFiles, set.imageFile!, set.imgurl!);

    await currentPage(page).getByRole("button", { name: "下载" }).click();
    await expect.poll(() => host.callsOf("download").length).toBe(1);
    // The bytes under this path were compared above, so an equal path is enough here, although the
    // field is called imageFile and holds a video.
    expect(lastArg(host, "download").imageFile).toBe(set.videoFile);
    // The host downloaded it once; the page never fetched the video itself.
    expect(diskFiles.downloads.filter((d) => d.url === set.downloadurl).map((d) => d.outcome)).toEqual(["complete"]);
    await expectNoPartialFiles(diskFiles);
  });

  test("an AI work: download and share hand the host its copy of the picture", async ({ page, openApp, backend, host, diskFiles }) => {
    await openApp();
    await signInByPhone(page, backend);
    await fireNavigation(page, "picture");
    await page.getByRole("button", { name: "开始创作" }).click();
    await page.getByRole("dialog", { name: "成功加入队列" }).getByRole("button", { name: "查看历史" }).click();
    const card = page.getByRole("list", { name: "历史作品" }).getByRole("article").nth(1);
    await card.getByRole("button", { name: "下载" }).click();
    await expect.poll(() => host.callsOf("ClickDownloadAI").length).toBe(1);
    const download = lastArg(host, "download");
    // In this call the id field holds the picture's address, which is why it serves as the URL to
    // compare with.
    await expectHostFile(diskFiles, download.imageFile!, download.id!);

    await card.getByRole("button", { name: "分享" }).click();
    await expect.poll(() => host.callsOf("ClickShareAI").length).toBe(1);
    // Sharing has to reuse the file the download made. The bytes are compared once more
    // afterwards, to show that sharing left the file intact.
    expect(lastArg(host, "share", "channel:share_ai_wallpaper").imageFile).toBe(download.imageFile);
    await expectHostFile(diskFiles, download.imageFile!, download.id!);
  });

  test("install the update: the host downloads the package into its folder and is asked to install that file", async ({ page, openApp, backend, host, diskFiles }) => {
    // This has to be set before the app opens, because the update dialog is expected right after
    // the start. The version code also names the package: 2 gives "/documents/2.apk".
    await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
    await openApp();
    const dialog = page.getByRole("dialog", { name: "发现新版本" });
    await dialog.getByRole("button", { name: "立即更新" }).click();
    // The argument is the bare path, not an object, and the one-element list also rules out a
    // second install request.
    await expect.poll(() => host.callsOf("installAPK").map((c) => c.arg)).toEqual(["/documents/2.apk"]);
    const fetched = diskFiles.downloads.find((d) => d.path === "/documents/2.apk");
    expect(fetched?.outcome).toBe("complete");
    await expectHostFile(diskFiles, "/documents/2.apk", fetched!.url);
    await expect(dialog.getByRole("button", { name: "立即更新" })).toBeVisible();
  });

  test("wallpapers without the id in use get files of their own, never one shared \"/documents/.mp4\"", async ({ page, openApp, backend, host, diskFiles }) => {
    // Synchronized wallpapers are named by their internal id; these two videos come without one.
    await page.route(`${backend.url}/api/**`, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // Removes the field with the comma after it: {"id":"7","internalId":"ab","name":"x"} becomes
      // {"id":"7","name":"x"}. The app then sees wallpapers that have no internal id at all.
      const json = text.replace(/"internalId":"[^"]*",?/g, "");
      await route.fulfill({ response, body: json });
    });
    await openApp({
      // The visit to an API address puts the page on the back end's origin without starting the
      // app, so the preference is in place before the app first reads it.
      beforeLoad: async (p) => {
        await p.goto(`${backend.url}/api/android/getInitialConf`);
        await seedPreferences(p, { SP_SYNCHRONIZE_WALLPAPER: true });
      },
    });
    const videoFiles: string[] = [];
    for (const name of ["暮色之城", "极光慢舞"]) {
      await openDetail(page, name);
      await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveAttribute("src", new RegExp(`^${diskFiles.baseUrl}`));
      await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
      // The host's record grows across both rounds, so the expected count is 1 for the first video
      // and 2 for the second.
      await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(videoFiles.length + 1);
      const set = lastArg(host, "setWallpaper", "channel:set_wallpaper");
      // A missing id and an empty one both count as none. This proves that the route above took
      // effect; otherwise the test would pass on ordinary ids.
      expect(set.internalId ?? "").toBe("");
      await expectHostFile(diskFiles, set.videoFile!, set.downloadurl!);
      videoFiles.push(set.videoFile!);
      await page.getByRole("button", { name: "返回" }).click();
      // The pager has to be gone before the next round, since openDetail starts again from the
      // wallpaper tab and its list.
      await expect(page.getByTestId("wallpaper-pager")).toHaveCount(0);
    }
    // Two equal paths would collapse to one entry in the set, so a size of 2 means that the second
    // video did not overwrite the first.
    expect(new Set(videoFiles).size).toBe(2);
    expect(await diskFiles.allFiles()).not.toContain("/documents/.mp4");
  });
});

const CUTS: CutKind[] = ["socket-closed", "short-end"];

test.describe("a download cut midway", () => {
  for (const kind of CUTS) {
    test(`${kind}: a video leaves no file, is not handed on, and is fetched again next time`, async ({ page, openApp, host, diskFiles }) => {
      // Set before the app opens so that the first video request meets the cut. It is not lifted
      // later, yet the second attempt arrives whole: one cut spoils one download.
      diskFiles.cut("/media/videos/", kind);
      await openApp();
      await openDetail(page, "暮色之城");
      // A function rather than a list, so that a poll filters the host's growing record anew on
      // each try.
      const videoDownloads = () => diskFiles.downloads.filter((d) => d.url.includes("/media/videos/"));
      await expect.poll(() => videoDownloads().length).toBe(1);
      // The host wrote beside the file; the file itself never appears.
      const target = videoDownloads()[0]!.path.replace(/\.[0-9a-z]+\.part$/, "");
      expect(target).toMatch(/^\/documents\/\d+\.mp4$/);
      // The prefix covers the final file and its side files alike: for "/documents/7.mp4" it also
      // finds "/documents/7.mp4.k3f9.part".
      await expect.poll(async () => (await diskFiles.allFiles()).filter((f) => f.startsWith(target))).toEqual([]);
      await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveCount(0);
      await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
      // The toast shows that the tap has been handled. Checking for the absence of a host call
      // before that would prove nothing.
      await expect(page.getByRole("status").getByText("内容还在下载中,请稍等...")).toBeVisible();
      expect(host.callsOf("setWallpaper", "channel:set_wallpaper")).toHaveLength(0);

      // Opened again, it is fetched again, whole this time.
      await page.getByRole("button", { name: "返回" }).click();
      await expect(page.getByTestId("wallpaper-pager")).toHaveCount(0);
      await openDetail(page, "暮色之城");
      await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveAttribute("src", new RegExp(`^${diskFiles.baseUrl}`));
      await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
      await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
      const set = lastArg(host, "setWallpaper", "channel:set_wallpaper");
      // The retry may use another side name, but it must end at the same final path as the first
      // attempt.
      expect(set.videoFile).toBe(target);
      await expectHostFile(diskFiles, target, set.downloadurl!);
      // One cut attempt and one whole one. A third entry would mean that the app fetched the video
      // again without need.
      expect(videoDownloads()).toHaveLength(2);
      await expectNoPartialFiles(diskFiles);
    });

    test(`${kind}: the update package is not installed, and the next tap fetches it again`, async ({ page, openApp, backend, host, diskFiles }) => {
      diskFiles.cut("/media/update/", kind);
      await backend.post("/__test/config", { update: { latestAndroidVersionCode: 2 } });
      await openApp();
      const dialog = page.getByRole("dialog", { name: "发现新版本" });
      // The size must be a whole number from 1 up: "12 M" matches, "0 M" does not.
      await expect(dialog.getByText(/^本次更新大小为: [1-9]\d* M$/)).toBeVisible();
      // The package is recorded under its final path, so no side ending has to be removed here.
      const packageDownloads = () => diskFiles.downloads.filter((d) => d.path === "/documents/2.apk");
      await dialog.getByRole("button", { name: "立即更新" }).click();
      // The two cuts end differently in the host's record: a closed socket counts as "failed", a
      // body that ends early as "incomplete". The app must treat both as no package.
      await expect.poll(() => packageDownloads().map((d) => d.outcome)).toEqual([kind === "socket-closed" ? "failed" : "incomplete"]);
      await expect(dialog.getByRole("button", { name: "立即更新" })).toBeVisible();
      expect((await diskFiles.allFiles()).filter((f) => f.startsWith("/documents/2.apk"))).toEqual([]);
      expect(host.callsOf("installAPK")).toHaveLength(0);

      await dialog.getByRole("button", { name: "立即更新" }).click();
      await expect.poll(() => host.callsOf("installAPK").map((c) => c.arg)).toEqual(["/documents/2.apk"]);
      // Entry 0 is the cut attempt, used here for its address alone; the bytes to compare with are
      // fetched anew.
      await expectHostFile(diskFiles, "/documents/2.apk", packageDownloads()[0]!.url);
      await expectNoPartialFiles(diskFiles);
    });
  }
});

/** The names in the page's own documents folder (the browser's private storage). */
async function privateDocuments(page: Page): Promise<string[]> {
  // This storage belongs to the page's origin, so it has to be read from inside the page; just the
  // list of names comes back to the test.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Asking for a folder that does not exist rejects. Turning that into undefined makes a missing
    // folder read as an empty list.
    const docs = await root.getDirectoryHandle("documents").catch(() => undefined);
    const names: string[] = [];
    if (docs) for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

test.describe("a short video download in the page's own storage (no host file store)", () => {
  // The app can learn the full length from two places. Each round leaves one of them to reveal
  // that the body is short.
  for (const announced of ["its reply's content-length", "the HEAD reply"] as const) {
    test(`a body shorter than ${announced} is never used and is fetched again`, async ({ page, openApp, host }) => {
      let gets = 0;
      let name = "";
      await page.route("**/media/videos/*.mp4", async (route) => {
        // Other methods, HEAD among them, go on unchanged, so the HEAD reply still tells the true
        // size.
        if (route.request().method() !== "GET") return route.fallback();
        gets++;
        // Keeps the name from the first GET, such as "12.mp4", for the search for leftovers below.
        name ||= new URL(route.request().url()).pathname.split("/").pop()!;
        const response = await route.fetch();
        // From the second GET on the reply passes through whole, so the retry can succeed.
        if (gets > 1) return route.fulfill({ response });
        const body = await response.body();
        const half = body.subarray(0, Math.floor(body.length / 2));
        const headers = { ...response.headers() };
        // For a body of 1001 bytes the page receives 500. In one case the header still claims
        // 1001; in the other it is dropped, and the full size is known from the HEAD reply alone.
        if (announced === "its reply's content-length") headers["content-length"] = String(body.length);
        else delete headers["content-length"];
        await route.fulfill({ status: 200, headers, body: half });
      });
      await openApp();
      await openDetail(page, "暮色之城");
      await expect.poll(() => gets).toBe(1);
      await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
      await expect(page.getByRole("status").getByText("内容还在下载中,请稍等...")).toBeVisible();
      await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveCount(0);
      // Neither the file nor a part of it is left.
      expect((await privateDocuments(page)).filter((n) => n.startsWith(name))).toEqual([]);

      await page.getByRole("button", { name: "返回" }).click();
      await expect(page.getByTestId("wallpaper-pager")).toHaveCount(0);
      await openDetail(page, "暮色之城");
      // A blob address shows that the video plays from bytes the page holds itself, not from the
      // server's address.
      await expect(page.getByTestId("wallpaper-pager").locator("video")).toHaveAttribute("src", /^blob:/);
      expect(gets).toBe(2);
      await currentPage(page).getByRole("button", { name: "设为壁纸" }).click();
      await expect.poll(() => host.callsOf("setWallpaper", "channel:set_wallpaper").length).toBe(1);
      const set = lastArg(host, "setWallpaper", "channel:set_wallpaper");
      // The host is given "/documents/12.mp4", while the storage folder knows the file as
      // "12.mp4", hence the slice. Here the length is compared, not the bytes.
      const stored = await page.evaluate(async (name) => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
        return (await (await docs.getFileHandle(name)).getFile()).size;
      }, set.videoFile!.slice("/documents/".length));
      expect(stored).toBe((await serverBytes(set.downloadurl!)).length);
    });
  }
});
