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
