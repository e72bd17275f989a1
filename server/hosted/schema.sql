-- The game's tables on the hosted database, their row rules and procedures. Deployable as it is
-- on the hosted service (whose auth schema auth.sql stands in for), and safe to run again: the
-- stand-in reruns it on a kept database whenever the SQL files change, so a column added later
-- goes in as "alter table ... add column if not exists", never by editing a "create table".
--
-- The feedback table takes inserts from anyone; the stand-in's gateway throttles them per
-- address, and a real deployment needs the same limit in front of its service.

create table if not exists public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  handle text not null constraint profiles_handle_format check (handle ~ '^[A-Za-z0-9_-]{3,16}$'),
  language text not null default '',
  customization jsonb not null default '{}'::jsonb
    constraint profiles_customization_object check (jsonb_typeof(customization) = 'object'),
  country text,
  referrer text,
  created_at timestamptz not null default now(),
  last_login timestamptz
);
-- A profile is read by anyone, a whole table at a time: what it holds stays small. A full look
-- (a dozen ids and the seven-emote wheel) is well under half a kilobyte, and a language is a
-- short code. Added "not valid" so a kept database with an older, larger row still opens;
-- every write is held to the bound.
alter table public.profiles drop constraint if exists profiles_customization_size;
alter table public.profiles add constraint profiles_customization_size
  check (octet_length(customization::text) <= 8192) not valid;
alter table public.profiles drop constraint if exists profiles_language_size;
alter table public.profiles add constraint profiles_language_size
  check (char_length(language) <= 16) not valid;
-- Two sign-ups racing for one handle: the second one fails here, whatever the case.
create unique index if not exists profiles_handle_lower on public.profiles (lower(handle));

create table if not exists public.stats (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  matches_played integer not null default 0,
  matches_won integer not null default 0,
  rating integer not null default 1000,
  ranked_played integer not null default 0,
  ranked_won integer not null default 0,
  xp integer not null default 0,
  coins integer not null default 0,
  updated_at timestamptz not null default now()
);

-- A deleted account leaves its opponents' history: its side's id becomes null.
create table if not exists public.matches (
  id bigint generated always as identity primary key,
  player_a_id uuid references auth.users (id) on delete set null,
  player_a_name text not null default '',
  player_b_id uuid references auth.users (id) on delete set null,
  player_b_name text not null default '',
  score_a integer not null default 0,
  score_b integer not null default 0,
  winner text constraint matches_winner check (winner in ('A', 'B')),
  mode text not null default 'casual',
  rating_a_after integer,
  rating_b_after integer,
  created_at timestamptz not null default now()
);
create index if not exists matches_a_created on public.matches (player_a_id, created_at desc);
create index if not exists matches_b_created on public.matches (player_b_id, created_at desc);

create table if not exists public.user_achievements (
  user_id uuid not null references public.profiles (id) on delete cascade,
  achievement_id text not null,
  unlocked_at timestamptz not null default now(),
  primary key (user_id, achievement_id)
);

create table if not exists public.career_progress (
  user_id uuid not null references public.profiles (id) on delete cascade,
  bot_id text not null,
  created_at timestamptz not null default now(),
  primary key (user_id, bot_id)
);

create table if not exists public.feedback (
  id bigint generated always as identity primary key,
  type text not null default 'other' constraint feedback_type check (type in ('bug', 'idea', 'other')),
  message text not null constraint feedback_message_length check (char_length(message) between 1 and 2000),
  version text,
  handle text,
  user_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

-- One row per direction: a friendship is two rows, so each side reads only its own.
create table if not exists public.friends (
  user_id uuid not null references public.profiles (id) on delete cascade,
  friend_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, friend_id)
);

create table if not exists public.friend_requests (
  requester_id uuid not null references public.profiles (id) on delete cascade,
  addressee_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (requester_id, addressee_id),
  constraint friend_requests_not_self check (requester_id <> addressee_id)
);

-- A new user gets a profile at once, under the handle chosen at sign-up.
create or replace function public.handle_new_user() returns trigger
language plpgsql security definer set search_path = public, pg_temp
as $$
begin
  insert into public.profiles (id, handle, referrer)
  values (new.id, new.raw_user_meta_data ->> 'handle', nullif(new.raw_user_meta_data ->> 'referrer', ''));
  return new;
end
$$;
drop trigger if exists on_auth_user_created on auth.users;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.handle_new_user();

-- Row rules.
alter table public.profiles enable row level security;
alter table public.stats enable row level security;
alter table public.matches enable row level security;
alter table public.user_achievements enable row level security;
alter table public.career_progress enable row level security;
alter table public.feedback enable row level security;
alter table public.friends enable row level security;
alter table public.friend_requests enable row level security;

drop policy if exists profiles_read on public.profiles;
create policy profiles_read on public.profiles for select to anon, authenticated using (true);
drop policy if exists profiles_update_own on public.profiles;
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

drop policy if exists stats_read_own on public.stats;
create policy stats_read_own on public.stats for select to authenticated using (profile_id = auth.uid());

drop policy if exists matches_read_own on public.matches;
create policy matches_read_own on public.matches for select to authenticated
  using (auth.uid() = player_a_id or auth.uid() = player_b_id);

drop policy if exists achievements_read_own on public.user_achievements;
create policy achievements_read_own on public.user_achievements for select to authenticated using (user_id = auth.uid());

drop policy if exists career_read_own on public.career_progress;
create policy career_read_own on public.career_progress for select to authenticated using (user_id = auth.uid());

-- Anyone may leave a remark, but only under his own id or none; nobody reads them back.
drop policy if exists feedback_insert on public.feedback;
create policy feedback_insert on public.feedback for insert to anon, authenticated
  with check (user_id is null or user_id = auth.uid());

drop policy if exists friends_read_own on public.friends;
create policy friends_read_own on public.friends for select to authenticated using (user_id = auth.uid());

drop policy if exists friend_requests_read_own on public.friend_requests;
create policy friend_requests_read_own on public.friend_requests for select to authenticated
  using (requester_id = auth.uid() or addressee_id = auth.uid());

-- Column grants: the handle, the country and the ids are the server's to write.
revoke all on all tables in schema public from anon, authenticated;
grant usage on schema public to anon, authenticated, service_role;
-- A guest reads only what a public profile and the leaderboard show: not when an account last
-- signed in, who referred it or its language.
grant select on public.profiles to authenticated;
grant select (id, handle, country, customization, created_at) on public.profiles to anon;
grant update (language, customization) on public.profiles to authenticated;
grant select on public.stats, public.matches, public.user_achievements, public.career_progress to authenticated;
grant select on public.friends, public.friend_requests to authenticated;
grant insert (type, message, version, handle, user_id) on public.feedback to anon, authenticated;
grant all on all tables in schema public to service_role;
grant usage on all sequences in schema public to anon, authenticated, service_role;

-- Procedures: each runs with its owner's rights and scopes itself to the caller.
create or replace function public.get_leaderboard(p_limit integer default 100)
returns table (rank bigint, handle text, rating integer, ranked_played integer, ranked_won integer, country text)
language sql stable security definer set search_path = public, pg_temp
as $$
  select row_number() over (order by s.rating desc, s.ranked_won desc, lower(p.handle)) as rank,
         p.handle, s.rating, s.ranked_played, s.ranked_won, p.country
  from public.stats s join public.profiles p on p.id = s.profile_id
  where s.ranked_played > 0
  order by s.rating desc, s.ranked_won desc, lower(p.handle)
  limit greatest(1, least(100, coalesce(p_limit, 100)))
$$;

create or replace function public.get_public_profile(p_handle text)
returns json
language sql stable security definer set search_path = public, pg_temp
as $$
  select json_build_object(
    'handle', p.handle,
    'country', p.country,
    'customization', p.customization,
    'created_at', p.created_at,
    'stats', json_build_object(
      'matches_played', coalesce(s.matches_played, 0),
      'matches_won', coalesce(s.matches_won, 0),
      'rating', coalesce(s.rating, 1000),
      'ranked_played', coalesce(s.ranked_played, 0),
      'ranked_won', coalesce(s.ranked_won, 0),
      'xp', coalesce(s.xp, 0)),
    'achievements', coalesce(
      (select json_agg(json_build_object('achievement_id', a.achievement_id) order by a.unlocked_at)
       from public.user_achievements a where a.user_id = p.id), '[]'::json))
  from public.profiles p left join public.stats s on s.profile_id = p.id
  where lower(p.handle) = lower(p_handle)
$$;

create or replace function public.send_friend_request(p_handle text)
returns text
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
  other uuid;
begin
  if me is null then return 'unauth'; end if;
  select id into other from public.profiles where lower(handle) = lower(p_handle);
  if other is null then return 'not_found'; end if;
  if other = me then return 'self'; end if;
  if exists (select 1 from public.friends where user_id = me and friend_id = other)
     or exists (select 1 from public.friend_requests
                where (requester_id = me and addressee_id = other) or (requester_id = other and addressee_id = me)) then
    return 'exists';
  end if;
  insert into public.friend_requests (requester_id, addressee_id) values (me, other);
  return 'sent';
end
$$;

create or replace function public.respond_friend_request(p_requester uuid, p_accept boolean)
returns text
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then return 'unauth'; end if;
  delete from public.friend_requests where requester_id = p_requester and addressee_id = me;
  if not found then return 'not_found'; end if;
  if p_accept then
    insert into public.friends (user_id, friend_id) values (me, p_requester), (p_requester, me)
      on conflict do nothing;
    return 'accepted';
  end if;
  return 'declined';
end
$$;

create or replace function public.remove_friend(p_other uuid)
returns boolean
language plpgsql security definer set search_path = public, pg_temp
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then return false; end if;
  delete from public.friends where (user_id = me and friend_id = p_other) or (user_id = p_other and friend_id = me);
  return found;
end
$$;

create or replace function public.get_friends()
returns table (id uuid, handle text, last_login timestamptz)
language sql stable security definer set search_path = public, pg_temp
as $$
  select p.id, p.handle, p.last_login
  from public.friends f join public.profiles p on p.id = f.friend_id
  where f.user_id = auth.uid()
  order by lower(p.handle)
$$;

create or replace function public.get_friend_requests()
returns table (id uuid, handle text)
language sql stable security definer set search_path = public, pg_temp
as $$
  select p.id, p.handle
  from public.friend_requests r join public.profiles p on p.id = r.requester_id
  where r.addressee_id = auth.uid()
  order by r.created_at
$$;

revoke execute on function public.handle_new_user() from public;
grant execute on function public.get_leaderboard(integer), public.get_public_profile(text),
  public.send_friend_request(text), public.respond_friend_request(uuid, boolean),
  public.remove_friend(uuid), public.get_friends(), public.get_friend_requests()
  to anon, authenticated, service_role;

-- Shop: the items bought with compotes, and the real-money payments of coin packs. Only the game
-- server writes them (the service role); a player reads his own unlocks, never the payments.
-- The balance is stats.coins.
create table if not exists public.unlocks (
  user_id uuid not null references public.profiles (id) on delete cascade,
  item_id text not null,
  source text not null default 'shop',
  created_at timestamptz not null default now(),
  primary key (user_id, item_id)
);
alter table public.unlocks enable row level security;
drop policy if exists unlocks_read_own on public.unlocks;
create policy unlocks_read_own on public.unlocks for select to authenticated using (user_id = auth.uid());
grant select on public.unlocks to authenticated;

create table if not exists public.payments (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  sku text not null,
  coins integer not null constraint payments_coins_positive check (coins > 0),
  status text not null default 'pending' constraint payments_status check (status in ('pending', 'paid', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists payments_user on public.payments (user_id, created_at desc);
alter table public.payments enable row level security;
revoke all on public.payments from anon, authenticated;
grant all on public.unlocks, public.payments to service_role;

-- Rewards: the progress of the generated missions, one row per account, mission and period
-- key (a new period simply starts new rows), and the finished matches already credited, by
-- the game server's id of the match, so that a match ending twice pays once. Coins, XP and
-- the rating stay in stats. Only the game server (service role) reads or writes them.
create table if not exists public.quest_progress (
  user_id uuid not null references public.profiles (id) on delete cascade,
  quest_id text not null,
  period_key text not null,
  progress integer not null default 0 constraint quest_progress_not_negative check (progress >= 0),
  claimed boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (user_id, quest_id, period_key)
);
create table if not exists public.match_credits (
  match_key text primary key,
  created_at timestamptz not null default now()
);
alter table public.quest_progress enable row level security;
alter table public.match_credits enable row level security;
revoke all on public.quest_progress, public.match_credits from anon, authenticated;
grant all on public.quest_progress, public.match_credits to service_role;

-- Rewards kept per account, each read and written only by the game server (service role): the
-- last opening of each timed chest (ms since the epoch; null when ready), the victory chest's
-- points with the UTC days they and the day's openings count on, the gift streak with the UTC
-- day of its last claim, the rewarded ads used per UTC day and placement, and the UTC days whose
-- daily challenge bonus was paid.
create table if not exists public.timed_chests (
  user_id uuid not null references public.profiles (id) on delete cascade,
  chest_id text not null,
  last_claim bigint,
  updated_at timestamptz not null default now(),
  primary key (user_id, chest_id)
);
create table if not exists public.victory_chest (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  points integer not null default 0 constraint victory_chest_points_not_negative check (points >= 0),
  points_day text,
  open_day text,
  open_count integer not null default 0 constraint victory_chest_count_not_negative check (open_count >= 0),
  updated_at timestamptz not null default now()
);
create table if not exists public.daily_gift (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  streak integer not null default 0 constraint daily_gift_streak_range check (streak between 0 and 7),
  last_day text,
  updated_at timestamptz not null default now()
);
create table if not exists public.ad_quota (
  user_id uuid not null references public.profiles (id) on delete cascade,
  day_key text not null,
  placement text not null,
  used integer not null default 0 constraint ad_quota_used_not_negative check (used >= 0),
  primary key (user_id, day_key, placement)
);
create table if not exists public.challenge_done (
  user_id uuid not null references public.profiles (id) on delete cascade,
  day_key text not null,
  bonus_coins integer not null default 0,
  bonus_xp integer not null default 0,
  created_at timestamptz not null default now(),
  primary key (user_id, day_key)
);
alter table public.timed_chests enable row level security;
alter table public.victory_chest enable row level security;
alter table public.daily_gift enable row level security;
alter table public.ad_quota enable row level security;
alter table public.challenge_done enable row level security;
revoke all on public.timed_chests, public.victory_chest, public.daily_gift, public.ad_quota, public.challenge_done from anon, authenticated;
grant all on public.timed_chests, public.victory_chest, public.daily_gift, public.ad_quota, public.challenge_done to service_role;

-- Diagnostics and owner tools: the owner's saved physics defaults, the reception stalls that
-- pages report, and the bug reports with the server's own view of the match. Only the game
-- server reads and writes them, with the service's rights: no policy, no client grant.
create table if not exists public.game_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);
create table if not exists public.net_stalls (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  user_id uuid references auth.users (id) on delete set null,
  guest_name text,
  room_id text,
  ms integer not null,
  transport text not null default '',
  hidden boolean not null default false,
  ping integer
);
create table if not exists public.bug_reports (
  rid text primary key,
  created_at timestamptz not null default now(),
  source text not null default '',
  version text not null default '',
  user_id uuid references auth.users (id) on delete set null,
  guest_name text,
  comment text not null default '',
  report jsonb not null,
  server_view jsonb
);
alter table public.game_settings enable row level security;
alter table public.net_stalls enable row level security;
alter table public.bug_reports enable row level security;
revoke all on public.game_settings, public.net_stalls, public.bug_reports from anon, authenticated;
grant all on public.game_settings, public.net_stalls, public.bug_reports to service_role;

-- Social: when each account's last connection to the game server closed, and the duel challenges
-- left for a friend who was away. Only the game server reads and writes them (the service role).
create table if not exists public.presence (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  seen_at timestamptz not null default now()
);
create table if not exists public.duel_inbox (
  id bigint generated always as identity primary key,
  to_id uuid not null references public.profiles (id) on delete cascade,
  from_id uuid not null references public.profiles (id) on delete cascade,
  score_limit integer not null default 11,
  created_at timestamptz not null default now()
);
create index if not exists duel_inbox_to on public.duel_inbox (to_id, created_at);
alter table public.presence enable row level security;
alter table public.duel_inbox enable row level security;
revoke all on public.presence, public.duel_inbox from anon, authenticated;
grant all on public.presence, public.duel_inbox to service_role;

-- Tournaments: each tournament the game server ran (casual or weekly), its accounts with their
-- final place, the matches each account played, the weekly registrations (kept across restarts)
-- and the Discord links with their one-time codes. Only the game server reads and writes them
-- (the service role); the history reaches players through the game server.
create table if not exists public.tournaments (
  id text primary key,
  kind text not null default 'casual' constraint tournaments_kind check (kind in ('casual', 'weekly')),
  status text not null default 'running' constraint tournaments_status check (status in ('running', 'finished', 'cancelled')),
  size integer not null,
  champion_name text,
  started_at timestamptz not null default now(),
  finished_at timestamptz
);
create table if not exists public.tournament_players (
  tournament_id text not null references public.tournaments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  placement integer not null,
  result text not null,
  primary key (tournament_id, user_id)
);
create index if not exists tournament_players_user on public.tournament_players (user_id);
create table if not exists public.tournament_matches (
  tournament_id text not null references public.tournaments (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  round integer not null,
  opp_name text not null,
  opp_bot boolean not null default false,
  score_for integer,
  score_against integer,
  won boolean not null,
  how text not null default 'played',
  primary key (tournament_id, user_id, round)
);
create table if not exists public.weekly_registrations (
  week_key text not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  handle text not null,
  checked_in boolean not null default false,
  created_at timestamptz not null default now(),
  primary key (week_key, user_id)
);
create table if not exists public.discord_links (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  discord_name text,
  code text unique,
  code_expires_at timestamptz,
  linked_at timestamptz
);
alter table public.tournaments enable row level security;
alter table public.tournament_players enable row level security;
alter table public.tournament_matches enable row level security;
alter table public.weekly_registrations enable row level security;
alter table public.discord_links enable row level security;
revoke all on public.tournaments, public.tournament_players, public.tournament_matches, public.weekly_registrations, public.discord_links from anon, authenticated;
grant all on public.tournaments, public.tournament_players, public.tournament_matches, public.weekly_registrations, public.discord_links to service_role;

-- Analytics: the interface events pages send (screen views, shop tabs, sign-up prompts, ad
-- starts) under the device's anonymous id and type, never an account; a page that opted out
-- sends nothing kept. Only the game server writes them, and an operator reads them with the
-- service's rights: no policy, no client grant.
create table if not exists public.analytics_events (
  id bigint generated always as identity primary key,
  created_at timestamptz not null default now(),
  aid text,
  device text,
  name text not null,
  props jsonb not null default '{}'::jsonb
);
create index if not exists analytics_events_created on public.analytics_events (created_at);
alter table public.analytics_events enable row level security;
revoke all on public.analytics_events from anon, authenticated;
grant all on public.analytics_events to service_role;
