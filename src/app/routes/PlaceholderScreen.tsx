// What a route shows while its screen is not part of the app yet: a plain page naming it.

export interface PlaceholderScreenProps {
  readonly routeName: string
}

export function PlaceholderScreen({ routeName }: PlaceholderScreenProps) {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, fontWeight: 500, margin: 0 }}>{routeName}</h1>
    </main>
  )
}
