export interface CameraOptions {
  /** Where the picture comes from: the camera, or the photo library (devices without a camera). */
  source: "camera" | "library";
  encoding: "jpeg";
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit these, proportions kept. */
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** A still photo written to a temporary file, whose address it gives. Rejects with an Error holding the camera's message. */
export interface Camera {
  takePicture(options: CameraOptions): Promise<{ uri: string }>;
}
