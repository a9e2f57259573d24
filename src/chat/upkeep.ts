// Interim: the chat connection upkeep replaces these two. Until it lands, launch, show, sign-in and
// forced sign-out already call them at the right moments.

/** Connects the chat hub while a token exists, or closes it and clears the badge when none does. */
export async function ensureChatConnection(): Promise<void> {}

/** Closes the chat hub connection (sign-out). */
export async function closeChatConnection(): Promise<void> {}
