import { asListT, asT, isJsonObject, type JsonObject } from "@/services/converter";

/** JSON records of the REST back end. Every field is optional: present only when the reply had a usable value. */

export const WALLPAPER_KEYS = [
  "internalId", "img", "rolename", "author", "ip", "sound", "channel", "downloadurl", "video", "starttime",
  "platform", "imgurl", "file", "needShare", "live2d", "videourl", "ignoreall", "id", "tag", "type", "name",
  "live2dfiles", "ignorechannel", "jump", "favoriteCount", "soundurl", "hello", "error",
  "replay_message_1", "replay_message_2", "replay_message_3",
  "auto_replay_message_1", "auto_replay_message_2", "auto_replay_message_3", "auto_replay_message_4",
  "auto_replay_message_5",
] as const;

export type WallpaperKey = (typeof WALLPAPER_KEYS)[number];

/** One wallpaper; every value is text, numbers and flags included. */
export type WallpaperEntity = { [K in WallpaperKey]?: string };

export interface WallpaperListEntity {
  list?: WallpaperEntity[];
}

export interface WallpaperPageEntity {
  pageData?: WallpaperEntity[];
  total?: number;
  pageNo?: number;
  pageSize?: number;
}

export interface WallpaperResultEntity {
  data?: WallpaperPageEntity;
  code?: number;
  msg?: string;
}

export interface CategoryEntity {
  classid?: string;
  classTitle?: string;
  titleInEnglish?: string;
  imageCount: number;
  live2dCount: number;
  videoCount: number;
  advertiseLink?: string;
  advertiseIcon?: string;
  advertiseTitle?: string;
  advertiseDescription?: string;
}

export interface InitialConfEntity {
  open_flow_ball?: boolean;
  host?: string;
  ban_wallpapers?: string[];
  verify_version?: string;
}

export interface ExchangeCodeEntity {
  errcode?: string;
  exchangecode?: string;
}

export interface FeedbackResultEntity {
  data?: string;
  code?: number;
  msg?: string;
}

/*
 * Readers take any value and never throw: each field goes through asT/asListT, and a field without a
 * usable value stays absent (or keeps its default). Writers write every key, an absent field as null.
 */

function fields(json: unknown): JsonObject {
  return isJsonObject(json) ? json : {};
}

/** An own property only, so keys such as "constructor" never reach the prototype. */
function field(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

export function wallpaperEntityFromJson(json: unknown): WallpaperEntity {
  const src = fields(json);
  const entity: WallpaperEntity = {};
  for (const key of WALLPAPER_KEYS) {
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function wallpaperEntityToJson(entity: WallpaperEntity): Record<WallpaperKey, string | null> {
  const out = {} as Record<WallpaperKey, string | null>;
  for (const key of WALLPAPER_KEYS) out[key] = entity[key] ?? null;
  return out;
}

export function wallpaperListEntityFromJson(json: unknown): WallpaperListEntity {
  const src = fields(json);
  const entity: WallpaperListEntity = {};
  const list = asListT(field(src, "list"), "WallpaperEntity");
  if (list !== undefined) entity.list = list;
  return entity;
}

export function wallpaperListEntityToJson(entity: WallpaperListEntity) {
  return { list: entity.list?.map(wallpaperEntityToJson) ?? null };
}

export function wallpaperPageEntityFromJson(json: unknown): WallpaperPageEntity {
  const src = fields(json);
  const entity: WallpaperPageEntity = {};
  const pageData = asListT(field(src, "pageData"), "WallpaperEntity");
  if (pageData !== undefined) entity.pageData = pageData;
  for (const key of ["total", "pageNo", "pageSize"] as const) {
    const value = asT(field(src, key), "int");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function wallpaperPageEntityToJson(entity: WallpaperPageEntity) {
  return {
    pageData: entity.pageData?.map(wallpaperEntityToJson) ?? null,
    total: entity.total ?? null,
    pageNo: entity.pageNo ?? null,
    pageSize: entity.pageSize ?? null,
  };
}

export function wallpaperResultEntityFromJson(json: unknown): WallpaperResultEntity {
  const src = fields(json);
  const entity: WallpaperResultEntity = {};
  const data = asT(field(src, "data"), "WallpaperPageEntity");
  if (data !== undefined) entity.data = data;
  const code = asT(field(src, "code"), "int");
  if (code !== undefined) entity.code = code;
  const msg = asT(field(src, "msg"), "String");
  if (msg !== undefined) entity.msg = msg;
  return entity;
}

export function wallpaperResultEntityToJson(entity: WallpaperResultEntity) {
  return {
    data: entity.data ? wallpaperPageEntityToJson(entity.data) : null,
    code: entity.code ?? null,
    msg: entity.msg ?? null,
  };
}

const CATEGORY_TEXT_KEYS = [
  "classid", "classTitle", "titleInEnglish", "advertiseLink", "advertiseIcon", "advertiseTitle", "advertiseDescription",
] as const;
const CATEGORY_COUNT_KEYS = ["imageCount", "live2dCount", "videoCount"] as const;

export function categoryEntityFromJson(json: unknown): CategoryEntity {
  const src = fields(json);
  const entity: CategoryEntity = { imageCount: 1, live2dCount: 0, videoCount: 0 };
  for (const key of CATEGORY_TEXT_KEYS) {
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  for (const key of CATEGORY_COUNT_KEYS) {
    const value = asT(field(src, key), "int");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function categoryEntityToJson(entity: CategoryEntity) {
  return {
    classid: entity.classid ?? null,
    classTitle: entity.classTitle ?? null,
    titleInEnglish: entity.titleInEnglish ?? null,
    imageCount: entity.imageCount,
    live2dCount: entity.live2dCount,
    videoCount: entity.videoCount,
    advertiseIcon: entity.advertiseIcon ?? null,
    advertiseLink: entity.advertiseLink ?? null,
    advertiseTitle: entity.advertiseTitle ?? null,
    advertiseDescription: entity.advertiseDescription ?? null,
  };
}

export function initialConfEntityFromJson(json: unknown): InitialConfEntity {
  const src = fields(json);
  const entity: InitialConfEntity = {};
  const openFlowBall = asT(field(src, "open_flow_ball"), "bool");
  if (openFlowBall !== undefined) entity.open_flow_ball = openFlowBall;
  const host = asT(field(src, "host"), "String");
  if (host !== undefined) entity.host = host;
  const banned = asListT(field(src, "ban_wallpapers"), "String");
  if (banned !== undefined) entity.ban_wallpapers = banned;
  const verifyVersion = asT(field(src, "verify_version"), "String");
  if (verifyVersion !== undefined) entity.verify_version = verifyVersion;
  return entity;
}

export function initialConfEntityToJson(entity: InitialConfEntity) {
  return {
    open_flow_ball: entity.open_flow_ball ?? null,
    host: entity.host ?? null,
    ban_wallpapers: entity.ban_wallpapers ? [...entity.ban_wallpapers] : null,
    verify_version: entity.verify_version ?? null,
  };
}

export function exchangeCodeEntityFromJson(json: unknown): ExchangeCodeEntity {
  const src = fields(json);
  const entity: ExchangeCodeEntity = {};
  for (const key of ["errcode", "exchangecode"] as const) {
    const value = asT(field(src, key), "String");
    if (value !== undefined) entity[key] = value;
  }
  return entity;
}

export function exchangeCodeEntityToJson(entity: ExchangeCodeEntity) {
  return { errcode: entity.errcode ?? null, exchangecode: entity.exchangecode ?? null };
}

export function feedbackResultEntityFromJson(json: unknown): FeedbackResultEntity {
  const src = fields(json);
  const entity: FeedbackResultEntity = {};
  const data = asT(field(src, "data"), "String");
  if (data !== undefined) entity.data = data;
  const code = asT(field(src, "code"), "int");
  if (code !== undefined) entity.code = code;
  const msg = asT(field(src, "msg"), "String");
  if (msg !== undefined) entity.msg = msg;
  return entity;
}

export function feedbackResultEntityToJson(entity: FeedbackResultEntity) {
  return { data: entity.data ?? null, code: entity.code ?? null, msg: entity.msg ?? null };
}
