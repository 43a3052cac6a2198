export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
}

/** A still photo written to a temporary file. Rejects with the camera's message. */
export interface Camera {
  takePicture(options: CameraOptions): Promise<{ uri: string }>;
}
