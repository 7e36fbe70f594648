// Node and component tests: a scripted camera. The permission answers come
// from fields a test sets, and the mounted preview's scanner is fed by
// `emit`, as the platform scanner feeds it from camera frames.
import { useLayoutEffect, useRef } from 'react';
import type { BackCamera, CameraFrameSize, CameraPlatform, CameraPreviewProps, ScannedCode } from './types';

export interface NodeCamera extends CameraPlatform {
  /** What getPermission reports. */
  granted: boolean;
  /** The user's answer to the next requests; a grant also sets `granted`. */
  grantOnRequest: boolean;
  /** Permission requests made so far. */
  requests: number;
  /** What getBackCamera answers. */
  backCamera: BackCamera | null;
  /** The props of the mounted preview, or null while none is shown. */
  readonly preview: CameraPreviewProps | null;
  /** Hands one frame's codes to the mounted preview's scanner; false when no preview is shown. */
  emit(codes: ScannedCode[], frame?: CameraFrameSize): boolean;
}

export function createNodeCamera(): NodeCamera {
  let mounted: { props: CameraPreviewProps } | null = null;

  function Preview(props: CameraPreviewProps) {
    const entry = useRef({ props });
    entry.current.props = props;
    useLayoutEffect(() => {
      const mine = entry.current;
      mounted = mine;
      return () => {
        if (mounted === mine) mounted = null;
      };
    }, []);
    return null;
  }

  const camera: NodeCamera = {
    granted: false,
    grantOnRequest: true,
    requests: 0,
    backCamera: { hasTorch: true },
    get preview() {
      return mounted ? mounted.props : null;
    },
    emit(codes, frame) {
      if (!mounted) return false;
      mounted.props.onCodes(codes, frame);
      return true;
    },
    async getPermission() {
      return camera.granted;
    },
    async requestPermission() {
      camera.requests++;
      if (camera.grantOnRequest) camera.granted = true;
      return camera.grantOnRequest;
    },
    async getBackCamera() {
      return camera.backCamera ? { ...camera.backCamera } : null;
    },
    Preview,
  };
  return camera satisfies NodeCamera;
}
