-- An inviter's deletion leaves the members they invited with no inviter, whatever sign-ups with
-- their code are still on the way: a member made at the same moment no longer stops the deletion.
alter table public.profiles drop constraint if exists profiles_invited_by_fkey;
alter table public.profiles add constraint profiles_invited_by_fkey foreign key (invited_by) references public.profiles(id) on delete set null
