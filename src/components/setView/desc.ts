// The share description: only the characters a chat card shows cleanly, at most 35
// of them, filtered as the service keeps it. Typing keeps its blanks (a space typed at
// the end is the start of the next word); the ends are trimmed when it is kept.
export {
  SHARE_DESC_MAX as DESC_MAX,
  typedDesc as filterDesc,
  keptDesc as savedDesc,
} from '../../../protocol/contracts/works'
