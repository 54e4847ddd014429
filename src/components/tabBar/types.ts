// What the main screen calls on its five tab bodies. Each body exposes its part with
// defineExpose; the main screen's model calls them without knowing the views.

/** A body operation may be async; the main screen does not wait for it. */
export type BodyOp = () => unknown;

export interface HomeTabBody {
  getLocation: BodyOp;
  clearTimer: BodyOp;
  init: BodyOp;
}

export interface CircleTabBody {
  getLocation: BodyOp;
}

export interface ReleaseTabBody {
  queryNumber: BodyOp;
}

export interface MessageTabBody {
  ontrueGetList: BodyOp;
}

export interface MyTabBody {
  ontrueGetList: BodyOp;
}

export interface TabBodies {
  home: HomeTabBody;
  circle: CircleTabBody;
  release: ReleaseTabBody;
  message: MessageTabBody;
  my: MyTabBody;
}

export type TabBodyName = keyof TabBodies;

/** Any one of the five bodies. */
export type TabBody = TabBodies[TabBodyName];
