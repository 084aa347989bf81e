/** Feed classifications of the wallpaper tab; the name is the text the back end takes as `type`. */
export enum ClassificationType {
  recommend = "recommend",
  latest = "latest",
  all = "all",
  image = "image",
  video = "video",
  live2d = "live2d",
}

export function classificationTypeParam(type: ClassificationType): string {
  return type;
}
