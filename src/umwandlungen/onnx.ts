// ONNX Runtime, for the cut-out and the speech model. Its Linux build keeps usage events in the user's cache and
// sends them to its maker when it can; nothing of Velumo's may leave the computer, so that is switched off before
// the runtime first starts (it reads the switch then).
export function ohneTelemetrie(): void {
  process.env.ORT_DISABLE_TELEMETRY = '1';
}

export function onnx(): Promise<typeof import('onnxruntime-node')> {
  ohneTelemetrie();
  return import('onnxruntime-node');
}
