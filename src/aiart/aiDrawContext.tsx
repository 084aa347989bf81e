import { createContext, type ReactNode, useContext } from "react";

import { pushPage } from "@/ui/pushPage";

import { type AIDrawProvider, rootAIDrawProvider } from "./aiDrawState";

const AIDrawContext = createContext<AIDrawProvider | null>(null);

/** The AI drawing state above the caller: the AI drawing page's own, else the app-wide one. */
export function useAIDrawProvider(): AIDrawProvider {
  return useContext(AIDrawContext) ?? rootAIDrawProvider();
}

/** Offers a provider to everything below. */
export function AIDrawScope({ provider, children }: { provider: AIDrawProvider; children: ReactNode }) {
  return <AIDrawContext.Provider value={provider}>{children}</AIDrawContext.Provider>;
}

/** Pushes a page that keeps finding the given provider (routes render outside the pusher's tree). */
export function pushAiPage<T = unknown>(provider: AIDrawProvider, page: ReactNode): Promise<T | null> {
  return pushPage<T>(<AIDrawScope provider={provider}>{page}</AIDrawScope>);
}
