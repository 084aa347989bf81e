/** The device's image picker: in the browser a hidden file input. */

export interface PickImagesOptions {
  /** Allow several pictures in one pick. */
  multiple?: boolean;
  /**
   * Image quality (0–100) asked of the picker. A native host may re-encode with it; the browser hands the files
   * as they are (the cropper and the upload re-encode where it matters).
   */
  quality?: number;
}

/**
 * Asks for pictures from the gallery; resolves with the picked files, or an empty list when the user picks none.
 * Call it straight from a tap: browsers open the chooser only during a user gesture.
 */
export function pickImages(options: PickImagesOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = options.multiple ?? false;
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files.filter((f) => f.type === "" || f.type.startsWith("image/")));
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish([]);
    }
  });
}
