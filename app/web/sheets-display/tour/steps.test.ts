/*
 * Runs the step list, the routing and the condition notes against a small fake app. The neighbour
 * functions are swapped for ones that read the variables below, and navigations and actions are
 * logged as strings in one array, so a test can compare both the calls and their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tourNeighbours, type TourProject } from './neighbours';
import { conditionNote, NOTE_LIMITED, NOTE_NO_PROJECT, NOTE_NOT_SHOWN, resetTourSteps, routeTourStep, tourMemory, zorvTourSteps } from './steps';

let projects: TourProject[];
let routed: string[];
let bars: Set<string>;

/**
 * A project without a phase list counts as having only post, which is why p2 lacks pre in the
 * routing test.
 */
const phasesOf = (project: TourProject) => (Array.isArray(project.phases) && project.phases.length ? (project.phases as string[]) : ['post']);
const step = (id: string) => zorvTourSteps.find((each) => each.id === id)!;

beforeEach(() => {
  projects = [];
  routed = [];
  // Bars of two projects start open, so the routing test can show that opening a p1 step leaves
  // the p2 bar alone.
  bars = new Set(['p1:pre:source', 'p1:pre:board', 'p2:pre:script']);
  // The remembered id is module state and would otherwise carry over into the next test.
  tourMemory.projectId = '';
  tourNeighbours.projects = () => projects;
  tourNeighbours.findProject = (id) => projects.find((project) => project.id === id);
  tourNeighbours.hasPhase = (project, phase) => phasesOf(project).includes(phase);
  tourNeighbours.openStageBars = () => bars;
  tourNeighbours.navigate = (view) => routed.push(`view ${view}`);
  tourNeighbours.runAction = (name, data) => routed.push(`${name} ${data.id} ${data.tab}`);
});

describe('the tour steps', () => {
  it('puts exactly the twenty steps back whatever was added', () => {
    zorvTourSteps.push({ ...zorvTourSteps[0]!, id: 'extra' });
    resetTourSteps();
    expect(zorvTourSteps.map((each) => each.id)).toHaveLength(20);
    expect(zorvTourSteps[19]!.id).toBe('eduFinish');
  });

  it('opens a project step on its tab and its one stage bar, and falls back where the project lacks the phase', () => {
    projects = [{ id: 'copy', phases: ['pre'], team: { copy: true } }, { id: 'p1', phases: ['pre', 'prod', 'post'] }, { id: 'p2' }];
    routeTourStep(step('eduScript'));
    expect(routed).toEqual(['project:open p1 pre']);
    expect([...bars].sort()).toEqual(['p1:pre:script', 'p2:pre:script']);

    tourMemory.projectId = 'p2';
    routeTourStep(step('eduIdea'));
    expect(routed[1]).toBe('project:open p2 overview');
    // p2 has no pre phase, so the step falls back to the overview tab and no bar is opened for it.
    expect(bars.has('p2:pre:source')).toBe(false);
    routeTourStep(step('eduPost'));
    expect(routed[2]).toBe('project:open p2 post');
    expect(conditionNote(step('eduIdea'), true)).toBe(NOTE_LIMITED);
    expect(conditionNote(step('eduPost'), true)).toBe('');
  });

  it('shows the projects list and the first note without a project; a received copy serves only when nothing else exists', () => {
    routeTourStep(step('eduOverview'));
    expect(routed).toEqual(['view production']);
    expect(conditionNote(step('eduStudio'), true)).toBe(NOTE_NO_PROJECT);
    // A view step needs no project, so only the visibility of its target decides the note.
    expect(conditionNote(step('eduMoney'), false)).toBe(NOTE_NOT_SHOWN);
    expect(conditionNote(step('eduMoney'), true)).toBe('');

    projects = [{ id: 'copy', phases: ['pre'], team: { copy: true } }];
    routeTourStep(step('eduOverview'));
    expect(routed[1]).toBe('project:open copy overview');
  });
});
