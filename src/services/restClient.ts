/*
 * Maps each back-end operation to an HTTP request and its reply to a typed record. Most calls go
 * through object, which uses send to add the base address and language header, then insists on a
 * JSON object before a reader from the records module takes over. The category list and the image
 * upload ask for text and handle the body themselves. The base address is fixed when the client is
 * built, while user id and sign-in state are read from the service context at call time.
 */
import { getDeviceInfo } from "@/platform/device";
import { type HttpPairs, type HttpRequest, httpRequest } from "@/platform/http";
import { jsonText, parseJson } from "@/platform/json";
import { log } from "@/platform/log";
import { ClassificationType, classificationTypeParam } from "@/services/classification";
import {
  type CategoryEntity,
  categoryEntityFromJson,
  type ExchangeCodeEntity,
  exchangeCodeEntityFromJson,
  type FeedbackResultEntity,
  feedbackResultEntityFromJson,
  type InitialConfEntity,
  initialConfEntityFromJson,
  isJsonObject,
  type JsonObject,
  type WallpaperEntity,
  wallpaperEntityFromJson,
  type WallpaperListEntity,
  wallpaperListEntityFromJson,
  type WallpaperResultEntity,
  wallpaperResultEntityFromJson,
} from "@/services/records";
import { serviceContext } from "@/services/serviceContext";

/** A reply that arrived but is not the JSON shape the endpoint promises. */
export class RestReplyError extends Error {
  /**
   * Makes logs show this name instead of the inherited "Error".
   */
  override readonly name = "RestReplyError";
}

export interface RestClientOptions {
  /** Base address of the content back end; every endpoint path is relative to it. */
  baseUrl?: string;
}

/**
 * Wallpapers asked for per feed page; the caller chooses just the page number.
 */
const PAGE_COUNT = 20;

/** The signed-in user's id as decimal text, "0" when none is stored. */
function userIdText(): string {
  return String(serviceContext().userId() ?? 0);
}

/** The app's version and build number as the content back end reads them. */
function versionText(): string {
  const { version, buildNumber } = serviceContext().appVersion();
  return `${version}-${buildNumber}`;
}

/**
 * The readers would accept a list or text and return an empty record. Checking first turns such a
 * reply into an error the caller can see.
 */
function expectObject(data: unknown, path: string): JsonObject {
  if (!isJsonObject(data)) throw new RestReplyError(`${path}: reply is not a JSON object`);
  return data;
}

/** The content back end: one operation per endpoint, no error handling of its own (failures reach the caller). */
export class RestClient {
  private readonly baseUrl: string;
  private readonly headers: Readonly<Record<string, string>> = { "Accept-Language": "zh" };

  constructor(options: RestClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? serviceContext().restBaseUrl()).replace(/\/+$/, "");
  }

  private send<T>(path: string, request: Omit<HttpRequest, "url" | "headers">) {
    // The address and headers come after the spread, so a request cannot replace them.
    return httpRequest<T>({ ...request, url: `${this.baseUrl}${path}`, headers: this.headers });
  }

  private async object(path: string, request: Omit<HttpRequest, "url" | "headers">): Promise<JsonObject> {
    const reply = await this.send(path, request);
    return expectObject(reply.data, path);
  }

  async getInitialConf(): Promise<InitialConfEntity> {
    return initialConfEntityFromJson(await this.object("/android/getInitialConf", { method: "GET" }));
  }

  async fetchClassTitleList(): Promise<CategoryEntity[]> {
    const path = "/fetchClassTitleList";
    const params: HttpPairs = [
      ["platform", "android"],
      ["type", classificationTypeParam(ClassificationType.all)],
    ];
    // Fetched as text so that the status can be checked before parsing; an empty 204 body is not
    // valid JSON.
    const reply = await this.send<string>(path, { method: "GET", params, responseType: "text" });
    // Other success codes count as no categories, even if they carry a list.
    if (reply.status !== 200) return [];
    let data: unknown;
    try {
      data = parseJson(reply.data);
    } catch (error) {
      throw new RestReplyError(`${path}: reply is not valid JSON`, { cause: error });
    }
    // Stricter than asListT: one entry that is not an object rejects the whole reply instead of
    // quietly giving an empty list.
    if (!Array.isArray(data) || !data.every(isJsonObject)) throw new RestReplyError(`${path}: reply is not a list of objects`);
    return data.map(categoryEntityFromJson);
  }

  async fetchWallpaper(classification: ClassificationType, category: CategoryEntity, page: number): Promise<WallpaperResultEntity> {
    // Pairs rather than an object, as the parameters are sent in this order. A category without
    // classid sends an empty ip, and page 2.9 is sent as 2.
    const params: HttpPairs = [
      ["platform", "android"],
      ["type", classificationTypeParam(classification)],
      ["ip", category.classid ?? ""],
      ["page_number", String(Math.trunc(page))],
      ["page_count", String(PAGE_COUNT)],
    ];
    return wallpaperResultEntityFromJson(await this.object("/fetchWallpaper", { method: "GET", params }));
  }

  /** Signed out: no request, and a record without a list. */
  async getFavoriteWallpaper(): Promise<WallpaperListEntity> {
    if (!serviceContext().isSignedIn()) return {};
    const params: HttpPairs = [["udid", userIdText()]];
    return wallpaperListEntityFromJson(await this.object("/getFavoriteWallpaper", { method: "POST", params }));
  }

  async addFavorWallpaper(wallpaper: WallpaperEntity): Promise<void> {
    await this.favourite("/addFavorWallpaper", wallpaper);
  }

  async removeFavorWallpaper(wallpaper: WallpaperEntity): Promise<void> {
    await this.favourite("/removeFavorWallpaper", wallpaper);
  }

  /**
   * Sign-in is not checked here, so a signed-out call still sends the stored id or 0. The reply
   * body is just logged: a resolved promise means the request went through, not that the back end
   * reported success.
   */
  private async favourite(path: string, wallpaper: WallpaperEntity): Promise<void> {
    const params: HttpPairs = [
      ["udid", userIdText()],
      ["wallpaperId", wallpaper.id ?? ""],
    ];
    const reply = await this.send(path, { method: "POST", params });
    log.d(`response:${jsonText(reply.data)}`);
  }

  async getExchangeCode(): Promise<ExchangeCodeEntity> {
    // Unlike the favourites, this request is also sent when signed out, with "unknown" as the id.
    const params: HttpPairs = [["udid", serviceContext().isSignedIn() ? userIdText() : "unknown"]];
    return exchangeCodeEntityFromJson(await this.object("/getExchangeCode", { method: "POST", params }));
  }

  async submitFeedback(problem: string, contentDetails: string, screenshots: readonly string[]): Promise<FeedbackResultEntity> {
    // Awaited before the form is built, so if this fails nothing is sent.
    const info = await getDeviceInfo();
    const form: HttpPairs = [
      ["problem", problem],
      ["contentDetails", contentDetails],
      ["screenshots", screenshots.join(",")],
      ["device", [info.brand, info.hardware, info.manufacturer, info.model, info.device].join("-")],
      ["version", versionText()],
    ];
    return feedbackResultEntityFromJson(await this.object("/android/userFeedBack", { method: "POST", form }));
  }

  /** Sends one picked image as the multipart part `file`; the reply body as text. */
  async uploadFeedbackImage(file: Blob, onProgress?: (sent: number, total: number) => void): Promise<string> {
    const body = new FormData();
    // A File keeps its own name; a bare Blob has none and is sent as "image".
    body.append("file", file, file instanceof File ? file.name : "image");
    const reply = await this.send<string>("/feedback/image", {
      method: "POST",
      multipart: body,
      onUploadProgress: onProgress,
      responseType: "text",
    });
    return reply.data;
  }

  /** `signal` aborts the upload (the user left the wait). */
  async uploadAiImageUrl(imageUrl: string, signal?: AbortSignal): Promise<WallpaperEntity> {
    // The userId field is sent empty even when an id is stored.
    const form: HttpPairs = [
      ["imageUrl", imageUrl],
      ["userId", ""],
    ];
    return wallpaperEntityFromJson(await this.object("/ai/uploadImageUrl", { method: "POST", form, signal }));
  }
}
