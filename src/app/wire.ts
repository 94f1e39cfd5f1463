// Where each feature attaches its steps to the app's events.
export function attachFeatureSteps(): void {
  // Features attach their launch, foreground, background and login steps here.
}
