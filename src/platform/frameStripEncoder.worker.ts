/// <reference lib="webworker" />
// Puts an animation's frames one under the other and encodes them as one PNG, away from the page's thread.

interface Job {
  id: number;
  frames: ImageBitmap[];
  width: number;
  height: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<Job>) => {
  const { id, frames, width, height } = event.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(width, height * frames.length);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d canvas");
      frames.forEach((frame, i) => {
        ctx.drawImage(frame, 0, i * height);
        frame.close();
      });
      scope.postMessage({ id, blob: await canvas.convertToBlob({ type: "image/png" }) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  })();
};
