import i18next from "i18next";
import { useSyncExternalStore } from "react";

/** The form a key is looked up in: blanks become underscores, letters lower case. */
export function normaliseTextKey(key: string): string {
  return key.replaceAll(" ", "_").toLowerCase();
}

function tableOf(language: string): Readonly<Record<string, unknown>> | undefined {
  if (!language || typeof i18next.getResourceBundle !== "function") return undefined;
  const table: unknown = i18next.getResourceBundle(language, "translation");
  return typeof table === "object" && table !== null ? (table as Record<string, unknown>) : undefined;
}

/**
 * The interface text of a key in the current language, or "$" and the normalised key when
 * the language's table lacks it. A regional code ("pt-BR") reads its language's table.
 */
export function interfaceText(key: string, language: string = i18next.language ?? ""): string {
  const normalised = normaliseTextKey(key);
  for (const code of new Set([language, language.split("-")[0] ?? ""])) {
    const table = tableOf(code);
    const value = table && Object.hasOwn(table, normalised) ? table[normalised] : undefined;
    if (typeof value === "string") return value;
  }
  return `$${normalised}`;
}

/** Bumped whenever the language or its tables change, so that views can redraw on it. */
let revision = 0;
const listeners = new Set<() => void>();
let watching = false;

function changed(): void {
  revision++;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (!watching && typeof i18next.on === "function") {
    watching = true;
    i18next.on("languageChanged", changed);
    i18next.on("initialized", changed);
    i18next.on("added", changed);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => revision;

/** The current interface language; the calling view redraws when it or its texts change. */
export function useInterfaceLanguage(): string {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return i18next.language ?? "";
}
