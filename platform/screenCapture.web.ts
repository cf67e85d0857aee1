// A web page cannot stop screenshots; the guard does nothing on web.

export async function preventScreenCapture(): Promise<void> {}

export async function allowScreenCapture(): Promise<void> {}
