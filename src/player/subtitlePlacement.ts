// Where the subtitle cues go: over the lower part of the picture itself, which the video letterboxes
// inside its element, and above the controls bar while it shows. Boxes are in one coordinate
// space (the page's); the answer is in shares of the video area, so it holds at any scale.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture of a `videoWidth` × `videoHeight` video fitted (contain) into the element's box. */
export function pictureBox(element: Box, videoWidth: number, videoHeight: number): Box {
  if (!(videoWidth > 0 && videoHeight > 0 && element.width > 0 && element.height > 0)) return element;
  const scale = Math.min(element.width / videoWidth, element.height / videoHeight);
  const width = videoWidth * scale;
  const height = videoHeight * scale;
  return {
    left: element.left + (element.width - width) / 2,
    top: element.top + (element.height - height) / 2,
    width,
    height,
  };
}

/** The cue layer's place in the video area, in percent of the area's width and height. */
export interface CuePlacement {
  left: number;
  width: number;
  bottom: number;
}

/**
 * The layer spans the picture's width and ends at its bottom edge, or higher, at the top of the
 * controls bar (`controlsTop`, when it shows). Nothing known of the area: the whole area.
 */
export function cuePlacement(area: Box, picture: Box, controlsTop?: number): CuePlacement {
  if (!(area.width > 0 && area.height > 0)) return { left: 0, width: 100, bottom: 0 };
  const areaBottom = area.top + area.height;
  const left = Math.max(picture.left, area.left);
  const right = Math.min(picture.left + picture.width, area.left + area.width);
  let bottom = Math.min(picture.top + picture.height, areaBottom);
  if (controlsTop !== undefined && controlsTop < bottom) bottom = Math.max(controlsTop, picture.top);
  const share = (n: number, of: number) => Math.min(100, Math.max(0, (n / of) * 100));
  return {
    left: share(left - area.left, area.width),
    width: share(Math.max(0, right - left), area.width),
    bottom: share(areaBottom - bottom, area.height),
  };
}
