// Node (tests): answers export requests from a script and records them.
import type { PngSize, SvgExportPlatform } from './types';

/** A scripted answer: a Base64 text, an error to reject with, or "never" for no answer at all. */
export type SvgExportAnswer = string | Error | 'never';

export interface NodeSvgExport extends SvgExportPlatform {
  /** Sizes asked for, in order. */
  readonly requests: PngSize[];
  /** Answers used in order; when the script is empty, `fallback` answers. */
  readonly script: SvgExportAnswer[];
  fallback: SvgExportAnswer;
}

export function createNodeSvgExport(): NodeSvgExport {
  const requests: PngSize[] = [];
  const script: SvgExportAnswer[] = [];
  const impl: NodeSvgExport = {
    requests,
    script,
    // A 1 × 1 transparent PNG.
    fallback: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    toPngBase64(_svg, size) {
      requests.push({ width: size.width, height: size.height });
      const answer = script.length > 0 ? script.shift()! : impl.fallback;
      if (answer === 'never') return new Promise<string>(() => {});
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
  };
  return impl;
}
