/** The fields of a stream detail that decide which link plays (a parsed detail or the raw JSON of one). */
export interface LinkFields {
  readonly isDefaultLivestream?: boolean | null;
  readonly rtmpServerType?: number | null;
  readonly liveLink?: string | null;
  readonly flvLink?: string | null;
  readonly defaultLink?: string | null;
  readonly masterLink?: string | null;
}

/**
 * Which link of a detail the player opens: `direct` names it; `master` means one of the master playlist's variants
 * (the third), known only once the master is read, with the delivered `liveLink` playing until then.
 */
export type PlayableLink =
  | { readonly kind: 'direct'; readonly link: string | undefined }
  | { readonly kind: 'master'; readonly masterLink: string; readonly interim: string | undefined };

const text = (value: string | null | undefined): string | undefined => value ?? undefined;

/** The one rule for which link plays: the default stream's recording, FLV, a master's variant, or `liveLink`. */
export function playableLink(detail: LinkFields): PlayableLink {
  if (detail.isDefaultLivestream === true) return { kind: 'direct', link: text(detail.defaultLink) };
  if (detail.rtmpServerType === 2) return { kind: 'direct', link: text(detail.flvLink) };
  if (detail.rtmpServerType === 1 && detail.masterLink)
    return { kind: 'master', masterLink: detail.masterLink, interim: text(detail.liveLink) };
  return { kind: 'direct', link: text(detail.liveLink) };
}

/** The link known from the detail alone: what start-up can fetch ahead (nothing for a master stream). */
export function directLink(detail: LinkFields): string | undefined {
  const plan = playableLink(detail);
  return plan.kind === 'direct' ? plan.link : undefined;
}
