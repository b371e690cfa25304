// The service's web-site name is fixed in the build; `VITE_SITE_NAME` overrides the brand.

const defaultSiteName = 'Tavrelo'

/** Picks the configured name, keeping the brand when the setting is absent or blank. */
export function siteNameFrom(setting: string | undefined): string {
  const name = setting?.trim()
  return name ? name : defaultSiteName
}

// `import.meta.env` exists only under Vite (the app and its tests); elsewhere the brand stands.
export const siteName = siteNameFrom(import.meta.env?.VITE_SITE_NAME as string | undefined)
