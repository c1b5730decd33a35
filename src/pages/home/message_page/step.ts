export const printError = (e: unknown) => console.log(String(e));

/** One step of the tab's sequences: a failure is printed and does not stop the steps after it. */
export async function step(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    printError(e);
  }
}
