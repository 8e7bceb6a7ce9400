/** Process entry: start-up steps in their fixed order (grows as the app's subsystems land). */
export async function main(): Promise<void> {
  // Filled in by the start-up work.
}
