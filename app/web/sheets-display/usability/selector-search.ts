// The split search of a selector list lives with the shell, whose part searches use it too.
export { queryList, selectorsOf } from '../../core/shell/selector-search';
