// Linear resampling of one block of microphone samples to the rate the VAD engine works at. Linear
// interpolation is enough for speech that is only measured and transcribed, and it costs one pass.

export function resampleLinear(input: Float32Array, sourceRate: number, targetRate: number): Float32Array {
  if (input.length === 0) return new Float32Array(0);
  if (sourceRate === targetRate) return input.slice();
  const ratio = sourceRate / targetRate;
  const length = Math.max(1, Math.round(input.length / ratio));
  const output = new Float32Array(length);
  const last = input.length - 1;
  for (let index = 0; index < length; index += 1) {
    const position = index * ratio;
    const lower = Math.min(Math.floor(position), last);
    const upper = Math.min(lower + 1, last);
    const fraction = position - lower;
    output[index] = input[lower] + (input[upper] - input[lower]) * fraction;
  }
  return output;
}
