# The bridge's helper for DaVinci Resolve: reads one JSON request per line on stdin and answers one
# JSON line on stdout, through Resolve's own scripting module. Started by python-adapter.ts.
import json
import os
import sys
import tempfile
import time

try:
    import DaVinciResolveScript as dvr
except Exception:
    dvr = None

NOT_RUNNING = "DaVinci Resolve باز نیست یا اسکریپت‌نویسی آن در دسترس نیست."


def app(launch=False):
    resolve = dvr.scriptapp("Resolve") if dvr else None
    if resolve or not launch or sys.platform != "darwin":
        return resolve
    os.spawnvp(os.P_WAIT, "open", ["open", "-a", "DaVinci Resolve"])
    for _ in range(60):
        time.sleep(1)
        resolve = dvr.scriptapp("Resolve") if dvr else None
        if resolve:
            return resolve
    return None


def frame_rate(project):
    try:
        return float(project.GetSetting("timelineFrameRate") or 24)
    except ValueError:
        return 24.0


def reading(_):
    resolve = app()
    if not resolve:
        return {"connected": False, "error": NOT_RUNNING}
    out = {"connected": True, "page": resolve.GetCurrentPage() or ""}
    project = resolve.GetProjectManager().GetCurrentProject()
    if project:
        out["project"] = project.GetName()
        out["projectUid"] = project.GetUniqueId()
        timeline = project.GetCurrentTimeline()
        if timeline:
            fps = frame_rate(project)
            items = sum(len(timeline.GetItemListInTrack("video", i) or []) for i in range(1, timeline.GetTrackCount("video") + 1))
            out.update(timeline=timeline.GetName(), fps=fps, duration=(timeline.GetEndFrame() - timeline.GetStartFrame()) / fps, items=items)
    return out


def open_project(args):
    resolve = app()
    if not resolve:
        return {"connected": False, "opened": False, "missing": False, "error": NOT_RUNNING}
    manager = resolve.GetProjectManager()
    if args["name"] not in (manager.GetProjectListInCurrentFolder() or []):
        return {"connected": True, "opened": False, "missing": True}
    opened = bool(manager.LoadProject(args["name"]))
    project = manager.GetCurrentProject()
    if opened and args.get("timeline"):
        for index in range(1, project.GetTimelineCount() + 1):
            timeline = project.GetTimelineByIndex(index)
            if timeline.GetName() == args["timeline"]:
                project.SetCurrentTimeline(timeline)
    return {"connected": True, "opened": opened, "missing": False, "project": project.GetName() if project else ""}


def timeline_named(project, name):
    for index in range(1, project.GetTimelineCount() + 1):
        timeline = project.GetTimelineByIndex(index)
        if timeline.GetName() == name:
            return timeline
    return None


def place_frames(project, name, frames, layer):
    if not frames:
        return 0
    folder = tempfile.mkdtemp(prefix="zorvane-frames-")
    paths = []
    for file in sorted(frames):
        path = os.path.join(folder, file)
        with open(path, "wb") as out:
            out.write(bytes.fromhex(frames[file]))
        paths.append(path)
    media_pool = project.GetMediaPool()
    clips = media_pool.ImportMedia(paths) or []
    if layer:
        timeline = project.GetCurrentTimeline()
        timeline.AddTrack("video")
        track = timeline.GetTrackCount("video")
        media_pool.AppendToTimeline([{"mediaPoolItem": clip, "trackIndex": track} for clip in clips])
    else:
        timeline = timeline_named(project, name + " - Storyboard") or media_pool.CreateEmptyTimeline(name + " - Storyboard")
        project.SetCurrentTimeline(timeline)
        media_pool.AppendToTimeline(clips)
    return len(clips)


def prepare(args):
    resolve = app(launch=True)
    if not resolve:
        return {"connected": False, "ready": False, "error": NOT_RUNNING}
    manager = resolve.GetProjectManager()
    name = args["name"]
    project = manager.LoadProject(name) if name in (manager.GetProjectListInCurrentFolder() or []) else manager.CreateProject(name)
    if not project:
        return {"connected": True, "ready": False, "error": "DaVinci پروژه را باز یا ساخته نکرد."}
    master = name + " - Master"
    timeline = timeline_named(project, master) or project.GetMediaPool().CreateEmptyTimeline(master)
    project.SetCurrentTimeline(timeline)
    out = {
        "connected": True, "ready": True, "project": name, "masterTimeline": master,
        "width": int(project.GetSetting("timelineResolutionWidth") or 0),
        "height": int(project.GetSetting("timelineResolutionHeight") or 0),
        "fps": frame_rate(project),
        "audioSampleRate": int(project.GetSetting("audioCaptureSampleRate") or 48000),
    }
    if args.get("plan") is not None:
        out["storyboard"] = {"placed": place_frames(project, name, args.get("frames") or {}, False)}
        project.SetCurrentTimeline(timeline)
    return out


def storyboard_layer(args):
    resolve = app()
    project = resolve.GetProjectManager().GetCurrentProject() if resolve else None
    if not project or project.GetName() != args["name"]:
        return {"storyboardLayer": False, "error": "پروژهٔ DaVinci باز نیست."}
    place_frames(project, args["name"], args.get("frames") or {}, True)
    return {"storyboardLayer": True}


OPERATIONS = {"reading": reading, "open": open_project, "prepare": prepare, "rebuild": prepare, "storyboardLayer": storyboard_layer}

for line in sys.stdin:
    request = json.loads(line)
    try:
        answer = {"id": request["id"], "result": OPERATIONS[request["op"]](request.get("args") or {})}
    except Exception:
        answer = {"id": request["id"], "error": "DaVinci این کار را انجام نداد."}
    sys.stdout.write(json.dumps(answer, ensure_ascii=False) + "\n")
    sys.stdout.flush()
