import { useMessages } from "../messages/messages";
import "./no_matches.css";

/** What a search that found nothing says, naming what was typed. */
export function NoMatches({ query }: { query: string }) {
  const m = useMessages();
  return (
    <div class="no-matches">
      <p class="no-matches__title">{m.search.noMatches(query.trim())}</p>
      <p class="no-matches__hint">{m.search.noMatchesHint}</p>
    </div>
  );
}
