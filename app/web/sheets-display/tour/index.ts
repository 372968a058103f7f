// The guided tour: its progress record, its steps and its engine.
export { ZVEducation, type Box, type EducationRecord } from './education';
export { tourNeighbours, type TourProject } from './neighbours';
export { resetTourSteps, routeTourStep, tourProject, zorvTourSteps, type TourStep } from './steps';
export {
  educationKey,
  educationOwner,
  educationProgress,
  finishEducationTour,
  installEducationTour,
  persistTourProgress,
  readLocalEducation,
  tourBusy,
  tourState,
  wireTourActions,
  zorvDecorateTourAccess,
  zorvInstallTour,
  zorvMaybeShowTour,
  zorvOpenTour,
  zorvShouldShowTour,
  zorvTour,
  zorvTourGo,
  zorvTourNext,
  zorvTourRefresh,
  zorvTourRender,
  zorvTourRemoveLayer,
  zorvTourSchedule,
} from './engine';
