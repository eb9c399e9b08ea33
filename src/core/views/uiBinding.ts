let bindingCreated = false;

/** The entry calls this once it has created the React root. */
export function markBindingInitialised(): void {
  bindingCreated = true;
}

/** True before start-up has created the user-interface root; some services stay quiet then. */
export function isBindingUninitialised(): boolean {
  return !bindingCreated;
}
