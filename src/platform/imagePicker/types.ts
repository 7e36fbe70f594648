/** One picture as the platform picker hands it over. */
export interface PickerAsset {
  uri?: string | null;
  width?: number | null;
  height?: number | null;
}

export type PickerResult = { canceled: true } | { canceled: false; assets: PickerAsset[] };

export interface PickRequest {
  source: 'camera' | 'library';
  /** Library only: several pictures may be chosen, at most `selectionLimit`. */
  allowsMultipleSelection: boolean;
  selectionLimit: number;
}

/** Camera and photo library pickers for images only, at full quality, without Base64. */
export interface ImagePickerPlatform {
  /** Asks when needed; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  launch(request: PickRequest): Promise<PickerResult>;
}
