# Path-traced captures of the freshness label for the rendered bench: the printed label in a foam
# tray beside the meat under a wrinkled transparent film, lit by shop and kitchen lights at their
# colour temperatures, seen by a phone-like camera (26 mm equivalent) with its own body and
# sometimes a hand casting shadows. Writes, per scene and frame, the linear light the sensor saw
# (float32 RGB, rows top to bottom), the light the film's reflection adds (float32, one channel)
# and where the label's parts lie in the picture; the camera model (exposure, white balance, tone
# curve, noise, YUV and JPEG) is the Node step `cameraModel.ts`.
#
#   blender -b -t 4 -P bench/render/renderCaptures.py -- --textures DIR --out DIR [--from 0] [--to 240]
#           [--samples 160] [--long 320]
#
# Each scene is drawn from its index alone, so a scene renders the same on any machine and in
# any order.
import json
import math
import os
import random
import sys
from array import array

import bpy
from bpy_extras.object_utils import world_to_camera_view
from mathutils import Matrix, Vector

CODE_WIDTH_M = 0.025
# The picture's long side in pixels (--long): 320 is the QR step's working size; phones hand over
# larger frames, which the QR step's closer look and the colour round read at their own size.
FRAME_LONG = 320
FRAME_SHORT = 240
# A 26 mm (full-frame equivalent, on the diagonal) lens over a 4:3 picture: the long side sees
# 0.8 of the diagonal's field; Blender fits the long side to the sensor width.
SENSOR_WIDTH_MM = 36.0
LENS_MM = 26.0 * SENSOR_WIDTH_MM / (0.8 * math.hypot(36.0, 24.0))
LIGHT_KINDS = ['ceiling-tubes', 'led-panel', 'window', 'warm-lamp', 'torch']


def args():
    argv = sys.argv[sys.argv.index('--') + 1:] if '--' in sys.argv else []
    global FRAME_LONG, FRAME_SHORT
    opts = {'from': 0, 'to': 240, 'samples': 160, 'long': 320, 'textures': None, 'out': None}
    for i in range(0, len(argv), 2):
        key = argv[i].lstrip('-')
        opts[key] = argv[i + 1] if key in ('textures', 'out') else int(argv[i + 1])
    if not opts['textures'] or not opts['out']:
        raise SystemExit('--textures DIR and --out DIR are required')
    if opts['long'] % 4:
        raise SystemExit('--long must be a multiple of 4')
    FRAME_LONG, FRAME_SHORT = opts['long'], opts['long'] * 3 // 4
    return opts


def kelvin_rgb(kelvin):
    """Linear Rec.709 colour of a black body (Planckian locus, cubic fits), luminance 1."""
    t = float(kelvin)
    if t < 4000:
        x = -0.2661239e9 / t ** 3 - 0.2343589e6 / t ** 2 + 0.8776956e3 / t + 0.179910
    else:
        x = -3.0258469e9 / t ** 3 + 2.1070379e6 / t ** 2 + 0.2226347e3 / t + 0.240390
    if t < 2222:
        y = -1.1063814 * x ** 3 - 1.34811020 * x ** 2 + 2.18555832 * x - 0.20219683
    elif t < 4000:
        y = -0.9549476 * x ** 3 - 1.37418593 * x ** 2 + 2.09137015 * x - 0.16748867
    else:
        y = 3.0817580 * x ** 3 - 5.87338670 * x ** 2 + 3.75112997 * x - 0.37001483
    X, Y, Z = x / y, 1.0, (1 - x - y) / y
    r = 3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z
    g = -0.9692660 * X + 1.8760108 * Y + 0.0415560 * Z
    b = 0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z
    r, g, b = max(r, 0.0), max(g, 0.0), max(b, 0.0)
    lum = 0.2126 * r + 0.7152 * g + 0.0722 * b
    return (r / lum, g / lum, b / lum)


def clear_scene():
    bpy.ops.wm.read_factory_settings(use_empty=True)


def material(name, build):
    mat = bpy.data.materials.new(name)
    mat.use_nodes = True
    nt = mat.node_tree
    nt.nodes.clear()
    out = nt.nodes.new('ShaderNodeOutputMaterial')
    shader = build(nt)
    nt.links.new(shader.outputs[0], out.inputs['Surface'])
    return mat


def principled(color, roughness, specular):
    def build(nt):
        p = nt.nodes.new('ShaderNodeBsdfPrincipled')
        p.inputs['Base Color'].default_value = (*color, 1)
        p.inputs['Roughness'].default_value = roughness
        p.inputs['Specular'].default_value = specular
        return p
    return build


def mesh_object(name, verts, faces, uvs=None, mat=None, smooth=False):
    me = bpy.data.meshes.new(name)
    me.from_pydata(verts, [], faces)
    if uvs is not None:
        layer = me.uv_layers.new()
        for poly in me.polygons:
            for li in poly.loop_indices:
                layer.data[li].uv = uvs[me.loops[li].vertex_index]
    if smooth:
        for poly in me.polygons:
            poly.use_smooth = True
    me.update()
    ob = bpy.data.objects.new(name, me)
    bpy.context.scene.collection.objects.link(ob)
    if mat:
        ob.data.materials.append(mat)
    return ob


def box(name, center, size, mat):
    cx, cy, cz = center
    sx, sy, sz = (s / 2 for s in size)
    v = [(cx + dx * sx, cy + dy * sy, cz + dz * sz) for dx in (-1, 1) for dy in (-1, 1) for dz in (-1, 1)]
    f = [(0, 1, 3, 2), (4, 6, 7, 5), (0, 4, 5, 1), (2, 3, 7, 6), (0, 2, 6, 4), (1, 5, 7, 3)]
    return mesh_object(name, v, f, mat=mat)


def blob(name, center, radii, mat, rnd, rotation=0.0):
    """A lumpy ellipsoid: meat, or a palm and fingers."""
    bpy.ops.mesh.primitive_uv_sphere_add(segments=24, ring_count=12, radius=1, location=center)
    ob = bpy.context.active_object
    ob.name = name
    phases = [rnd.uniform(0, 6.28) for _ in range(3)]
    for vert in ob.data.vertices:
        co = vert.co
        bump = 1 + 0.08 * math.sin(3 * co.x + phases[0]) * math.sin(2 * co.y + phases[1]) + 0.05 * math.sin(5 * co.z + phases[2])
        vert.co = Vector((co.x * radii[0] * bump, co.y * radii[1] * bump, co.z * radii[2] * bump))
    ob.rotation_euler = (0, 0, rotation)
    for poly in ob.data.polygons:
        poly.use_smooth = True
    ob.data.materials.append(mat)
    return ob


def hidden_from_camera(ob):
    ob.visible_camera = False


def label_object(texture_path, layout, center, angle):
    """The label as a flat print: label coordinates (u, v) in code widths, v downwards on the print."""
    (u0, v0), (u1, _), _, (_, v1) = layout['label']
    c = CODE_WIDTH_M
    corners = [(u0, v0), (u1, v0), (u1, v1), (u0, v1)]
    verts = [(u * c, -v * c, 0) for u, v in corners]
    uvs = [(0, 1), (1, 1), (1, 0), (0, 0)]

    def build(nt):
        tex = nt.nodes.new('ShaderNodeTexImage')
        tex.image = bpy.data.images.load(texture_path)
        tex.interpolation = 'Cubic'
        d = nt.nodes.new('ShaderNodeBsdfDiffuse')
        nt.links.new(tex.outputs['Color'], d.inputs['Color'])
        return d

    ob = mesh_object('label', verts, [(0, 1, 2, 3)], uvs=uvs, mat=material('paper', build))
    ob.location = center
    ob.rotation_euler = (0, 0, angle)
    return ob


def label_point(label, u, v):
    return label.matrix_world @ Vector((u * CODE_WIDTH_M, -v * CODE_WIDTH_M, 0))


def film_object(rnd, height, size):
    """A plastic film stretched over the tray: a grid with wrinkles of a few wavelengths and creases."""
    nx, ny = 90, 70
    sx, sy = size
    waves = []
    amplitude = rnd.uniform(0.4, 2.2) / 1000
    for _ in range(6):
        wl = rnd.uniform(0.012, 0.07)
        ang = rnd.uniform(0, math.pi)
        waves.append((amplitude * rnd.uniform(0.2, 1.0) / 2, 2 * math.pi / wl, math.cos(ang), math.sin(ang), rnd.uniform(0, 6.28)))
    creases = []
    for _ in range(rnd.randint(1, 4)):
        ang = rnd.uniform(0, math.pi)
        creases.append((math.cos(ang), math.sin(ang), rnd.uniform(-0.06, 0.06), rnd.uniform(0.002, 0.008), rnd.uniform(-1.5, 1.5) / 1000))
    sag = rnd.uniform(0, 4) / 1000
    verts = []
    for j in range(ny + 1):
        for i in range(nx + 1):
            x = (i / nx - 0.5) * sx
            y = (j / ny - 0.5) * sy
            z = height
            for a, k, cx, cy, ph in waves:
                z += a * math.sin(k * (cx * x + cy * y) + ph)
            for cx, cy, off, width, depth in creases:
                d = cx * y - cy * x - off
                z += depth * math.exp(-(d * d) / (2 * width * width))
            # Sags towards the middle, held by the tray's rims.
            z -= sag * (1 - (2 * x / sx) ** 2) * (1 - (2 * y / sy) ** 2)
            verts.append((x, y, z))
    faces = []
    for j in range(ny):
        for i in range(nx):
            a = j * (nx + 1) + i
            faces.append((a, a + 1, a + nx + 2, a + nx + 1))
    roughness = rnd.uniform(0.015, 0.08)

    def build(nt):
        fresnel = nt.nodes.new('ShaderNodeFresnel')
        fresnel.inputs['IOR'].default_value = 1.5
        # Two surfaces reflect: close to twice a single surface's share.
        twice = nt.nodes.new('ShaderNodeMath')
        twice.operation = 'MULTIPLY'
        twice.use_clamp = True
        twice.inputs[1].default_value = 1.85
        nt.links.new(fresnel.outputs[0], twice.inputs[0])
        clear = nt.nodes.new('ShaderNodeBsdfTransparent')
        gloss = nt.nodes.new('ShaderNodeBsdfGlossy')
        gloss.inputs['Roughness'].default_value = roughness
        mix = nt.nodes.new('ShaderNodeMixShader')
        nt.links.new(twice.outputs[0], mix.inputs[0])
        nt.links.new(clear.outputs[0], mix.inputs[1])
        nt.links.new(gloss.outputs[0], mix.inputs[2])
        return mix

    ob = mesh_object('film', verts, faces, mat=material('film', build), smooth=True)
    return ob, {'wrinkleMm': round(amplitude * 1000, 2), 'creases': len(creases), 'roughness': round(roughness, 3)}


def area_light(name, kind_shape, size, location, direction, color, power):
    data = bpy.data.lights.new(name, 'AREA')
    data.shape = kind_shape
    data.size = size[0]
    data.size_y = size[1]
    data.color = color
    data.energy = power
    ob = bpy.data.objects.new(name, data)
    bpy.context.scene.collection.objects.link(ob)
    ob.location = location
    ob.rotation_euler = Vector(direction).to_track_quat('-Z', 'Y').to_euler()
    return ob


def point_light(name, location, radius, color, power):
    data = bpy.data.lights.new(name, 'POINT')
    data.shadow_soft_size = radius
    data.color = color
    data.energy = power
    ob = bpy.data.objects.new(name, data)
    bpy.context.scene.collection.objects.link(ob)
    ob.location = location
    return ob


def add_light(kind, rnd, target, strength, camera_pose):
    """One light of the given kind, its power set for `strength` units of illuminance at the label."""
    if kind == 'ceiling-tubes':
        kelvin = rnd.choice([3000, 4000, 4000, 5000, 6500])
        height = rnd.uniform(2.2, 2.7)
        off = Vector((rnd.uniform(-1.2, 1.2), rnd.uniform(-1.2, 1.2), height))
        pos = target + off
        ang = rnd.uniform(0, math.pi)
        tubes = []
        n = rnd.choice([1, 2])
        r2 = off.length_squared
        cos_inc = height / off.length
        for t in range(n):
            shift = Vector((-math.sin(ang), math.cos(ang), 0)) * (t - (n - 1) / 2) * 0.12
            ob = area_light(f'tube{t}', 'RECTANGLE', (1.2, 0.03), pos + shift, (0, 0, -1), kelvin_rgb(kelvin), 1)
            ob.rotation_euler = (0, 0, ang)
            ob.data.energy = strength * math.pi * r2 / (cos_inc * cos_inc) / n
            tubes.append(ob)
        return {'kind': kind, 'kelvin': kelvin, 'offset': [round(c, 2) for c in off]}
    if kind == 'led-panel':
        kelvin = rnd.choice([4000, 5000, 5700, 6500])
        height = rnd.uniform(2.2, 2.7)
        off = Vector((rnd.uniform(-1.0, 1.0), rnd.uniform(-1.0, 1.0), height))
        cos_inc = height / off.length
        area_light('panel', 'SQUARE', (0.6, 0.6), target + off, (0, 0, -1), kelvin_rgb(kelvin), strength * math.pi * off.length_squared / (cos_inc * cos_inc))
        return {'kind': kind, 'kelvin': kelvin, 'offset': [round(c, 2) for c in off]}
    if kind == 'window':
        kelvin = rnd.choice([5500, 6500, 7500])
        az = rnd.uniform(0, 2 * math.pi)
        dist = rnd.uniform(1.2, 2.5)
        off = Vector((dist * math.cos(az), dist * math.sin(az), rnd.uniform(0.6, 1.5)))
        cos_inc = off.z / off.length
        # Facing the label, so the emitter's own angle is 0.
        area_light('window', 'RECTANGLE', (1.2, 1.0), target + off, -off, kelvin_rgb(kelvin), strength * math.pi * off.length_squared / cos_inc)
        return {'kind': kind, 'kelvin': kelvin, 'offset': [round(c, 2) for c in off]}
    if kind == 'warm-lamp':
        kelvin = rnd.choice([2700, 2700, 3000])
        az = rnd.uniform(0, 2 * math.pi)
        dist = rnd.uniform(0.3, 0.8)
        off = Vector((dist * math.cos(az), dist * math.sin(az), rnd.uniform(0.3, 0.8)))
        cos_inc = off.z / off.length
        point_light('lamp', target + off, rnd.uniform(0.02, 0.05), kelvin_rgb(kelvin), strength * 4 * math.pi * off.length_squared / cos_inc)
        return {'kind': kind, 'kelvin': kelvin, 'offset': [round(c, 2) for c in off]}
    # The phone's torch, beside the lens.
    kelvin = rnd.choice([5000, 5500, 6000])
    cam_pos, x_axis, y_axis, _ = camera_pose
    side = rnd.choice([-1, 1])
    pos = cam_pos + x_axis * side * 0.009 + y_axis * rnd.uniform(-0.004, 0.004)
    off = pos - target
    cos_inc = max(0.2, off.z / off.length)
    point_light('torch', pos, 0.0015, kelvin_rgb(kelvin), strength * 4 * math.pi * off.length_squared / cos_inc)
    return {'kind': kind, 'kelvin': kelvin, 'offset': [round(c, 3) for c in off]}


def look_basis(cam_pos, target, label_axis, portrait, roll):
    """Camera axes: forward to the target, the label's long side along the picture's long side."""
    f = (target - cam_pos).normalized()
    along = label_axis - f * label_axis.dot(f)
    along.normalize()
    if portrait:
        # The picture's long side is its height: the label's long side runs up the picture.
        right = f.cross(along).normalized()
        right = -right if right.z > 0 else right
    else:
        right = along
    right = Matrix.Rotation(roll, 3, f) @ right
    up = (-f).cross(right)
    return right, up, f


def draw_scene(index):
    rnd = random.Random(0x5CE7E + index * 7919)
    inks = ['rosa', 'violeta', 'azul']
    scene = {
        'index': index,
        'ink': inks[index % 3],
        'payload': (index // 3) % 3,
        # Mostly at arm's reach over the pack, a quarter of them further.
        'distanceM': rnd.uniform(0.07, 0.15) if rnd.random() < 0.75 else rnd.uniform(0.15, 0.30),
        'tiltDeg': rnd.uniform(0, 35),
        'azimuthDeg': rnd.uniform(0, 360),
        'portrait': rnd.random() < 0.5,
        'rollDeg': rnd.uniform(-8, 8) + rnd.choice([0, 180]),
        'filmHeightM': rnd.uniform(0.008, 0.025),
        'labelAngleDeg': rnd.uniform(0, 360),
        'hand': rnd.random() < 0.3,
        'fstop': rnd.uniform(9, 14),
        'focusError': rnd.gauss(0, 0.1),
        'motionMm': min(2.0, rnd.expovariate(1 / 0.35)),
        'aimOffset': [rnd.uniform(-0.2, 0.2), rnd.uniform(-0.2, 0.2)],
        'tray': rnd.choice([(0.86, 0.86, 0.84), (0.86, 0.86, 0.84), (0.12, 0.12, 0.12), (0.8, 0.7, 0.35)]),
    }
    first = rnd.choice(LIGHT_KINDS[:4] + ['torch'] if rnd.random() < 0.15 else LIGHT_KINDS[:4])
    lights = [(first, 1.0)]
    if rnd.random() < 0.6:
        second = rnd.choice([k for k in LIGHT_KINDS if k != first])
        lights.append((second, rnd.uniform(0.25, 1.0)))
    scene['lights'] = lights
    scene['seed'] = rnd.randrange(1 << 30)
    return scene


def build(scene, textures_dir, layout, texture_file):
    clear_scene()
    rnd = random.Random(scene['seed'])
    sc = bpy.context.scene
    c = CODE_WIDTH_M
    # The tray: a base and four rims a little above the film's height.
    tray_w, tray_d = 0.23, 0.17
    rim = scene['filmHeightM'] + 0.003
    tray = material('foam', principled(scene['tray'], 0.55, 0.3))
    box('tray', (0, 0, -0.002), (tray_w, tray_d, 0.004), tray)
    for sx, sy, w, d in [(-1, 0, 0.01, tray_d), (1, 0, 0.01, tray_d), (0, -1, tray_w, 0.01), (0, 1, tray_w, 0.01)]:
        box('rim', (sx * tray_w / 2, sy * tray_d / 2, rim / 2), (w, d, rim), tray)
    angle = math.radians(scene['labelAngleDeg'])
    label_center = Vector((rnd.uniform(-0.02, 0.02), rnd.uniform(-0.015, 0.015), 0.0006))
    (u0, v0), (u1, _), _, (_, v1) = layout['label']
    mid_u, mid_v = (u0 + u1) / 2, (v0 + v1) / 2
    # Place the label's middle at label_center.
    rot = Matrix.Rotation(angle, 3, 'Z')
    origin = label_center - rot @ Vector((mid_u * c, -mid_v * c, 0))
    label = label_object(os.path.join(textures_dir, texture_file), layout, origin, angle)
    bpy.context.view_layer.update()
    # Meat beside the label, lower than the film.
    meat = material('meat', principled((rnd.uniform(0.55, 0.72), rnd.uniform(0.2, 0.3), rnd.uniform(0.18, 0.25)), 0.32, 0.5))
    side = Vector((-math.sin(angle), math.cos(angle), 0)) * rnd.choice([-1, 1])
    label_axis = rot @ Vector((1, 0, 0))
    half_height = (v1 - v0) * c / 2
    for k in range(rnd.randint(1, 3)):
        height = min(0.02, scene['filmHeightM'] - 0.002)
        rx, ry = rnd.uniform(0.025, 0.04), rnd.uniform(0.018, 0.03)
        spot = label_center + side * (half_height + max(rx, ry) + rnd.uniform(0.003, 0.015)) + label_axis * rnd.uniform(-0.04, 0.04)
        blob(f'meat{k}', (spot.x, spot.y, height / 2), (rx, ry, height / 2), meat, rnd, rnd.uniform(0, 3))
    film, film_info = film_object(rnd, scene['filmHeightM'], (tray_w + 0.01, tray_d + 0.01))

    # The camera over the label.
    label_down = rot @ Vector((0, -1, 0))
    aim = label_center + label_axis * scene['aimOffset'][0] * 2.5 * c + label_down * scene['aimOffset'][1] * 1.3 * c
    tilt = math.radians(scene['tiltDeg'])
    az = math.radians(scene['azimuthDeg'])
    d = scene['distanceM']
    cam_pos = aim + Vector((d * math.sin(tilt) * math.cos(az), d * math.sin(tilt) * math.sin(az), d * math.cos(tilt)))
    right, up, forward = look_basis(cam_pos, aim, label_axis, scene['portrait'], math.radians(scene['rollDeg']))
    cam_data = bpy.data.cameras.new('phone')
    cam_data.lens = LENS_MM
    cam_data.sensor_width = SENSOR_WIDTH_MM
    cam_data.sensor_fit = 'AUTO'
    cam_data.clip_start = 0.005
    cam_data.dof.use_dof = True
    # Phones focus no closer than about 8 cm.
    cam_data.dof.focus_distance = max(0.08, d * (1 + scene['focusError']))
    cam_data.dof.aperture_fstop = scene['fstop']
    cam = bpy.data.objects.new('phone', cam_data)
    sc.collection.objects.link(cam)
    sc.camera = cam

    # The phone's body behind the lens: it hides lights and throws its shadow.
    body = material('phone', principled((0.03, 0.03, 0.035), 0.3, 0.5))
    phone = box('phone-body', (0, 0, 0), (0.072, 0.15, 0.008), body)
    hidden_from_camera(phone)
    lens_side = rnd.choice([-1, 1])

    def camera_matrix(pos, r, u, f):
        return Matrix((
            (r.x, u.x, -f.x, pos.x),
            (r.y, u.y, -f.y, pos.y),
            (r.z, u.z, -f.z, pos.z),
            (0, 0, 0, 1),
        ))

    def phone_matrix(pos, r, u, f):
        # Held upright, the phone's long side runs up the picture with the lens near its top; held
        # sideways, along the picture's width.
        long_axis, short_axis = (u, r) if scene['portrait'] else (r * lens_side, u)
        centre = pos - long_axis * 0.058 + short_axis * 0.02 * lens_side - f * (-0.005)
        return Matrix((
            (short_axis.x, long_axis.x, -f.x, centre.x),
            (short_axis.y, long_axis.y, -f.y, centre.y),
            (short_axis.z, long_axis.z, -f.z, centre.z),
            (0, 0, 0, 1),
        ))

    # Lights.
    pose = (cam_pos, right, up, forward)
    light_info = [dict(add_light(kind, rnd, label_center, 3.0 * s, pose), strength=round(s, 2)) for kind, s in scene['lights']]
    # Room light all round: dim, of the first light's colour.
    world = bpy.data.worlds.new('room')
    world.use_nodes = True
    bg = world.node_tree.nodes['Background']
    tint = kelvin_rgb(light_info[0]['kelvin'])
    bg.inputs['Color'].default_value = (*tint, 1)
    bg.inputs['Strength'].default_value = 3.0 * rnd.uniform(0.06, 0.15) / math.pi
    sc.world = world

    # A hand between the main light and the label, its shadow on or near the label.
    hand_info = None
    if scene['hand']:
        main = [o for o in sc.objects if o.type == 'LIGHT'][0]
        toward = (main.location - label_center).normalized()
        spot = label_center + Vector((rnd.uniform(-0.04, 0.04), rnd.uniform(-0.03, 0.03), 0))
        reach = rnd.uniform(0.08, 0.2)
        where = spot + toward * reach
        where.z = max(where.z, scene['filmHeightM'] + 0.03)
        skin = material('skin', principled((0.7, 0.5, 0.4), 0.5, 0.3))
        turn = rnd.uniform(0, 6.28)
        palm = blob('palm', where, (0.045, 0.05, 0.012), skin, rnd, turn)
        hidden_from_camera(palm)
        for k in range(4):
            at = where + Matrix.Rotation(turn, 3, 'Z') @ Vector(((k - 1.5) * 0.018, 0.075, 0))
            hidden_from_camera(blob(f'finger{k}', at, (0.008, 0.035, 0.008), skin, rnd, turn))
        hand_info = {'reachM': round(reach, 3)}

    # Motion: the phone moves `motionMm` during the exposure, in a direction across the view.
    mdir = Vector((rnd.uniform(-1, 1), rnd.uniform(-1, 1), 0))
    mdir = (right * mdir.x + up * mdir.y).normalized() if mdir.length > 0 else right
    drift_dir = (right * rnd.uniform(-1, 1) + up * rnd.uniform(-1, 1)).normalized()

    return {
        'label': label,
        'film': film_info,
        'lights': light_info,
        'hand': hand_info,
        'pose': (cam_pos, right, up, forward),
        'camera': cam,
        'phone': phone,
        'camera_matrix': camera_matrix,
        'phone_matrix': phone_matrix,
        'motion_dir': mdir,
        'drift_dir': drift_dir,
        'rnd': rnd,
    }


def setup_render(scene, samples, width, height):
    sc = bpy.context.scene
    sc.render.engine = 'CYCLES'
    sc.cycles.device = 'CPU'
    sc.cycles.samples = samples
    sc.cycles.use_adaptive_sampling = True
    sc.cycles.adaptive_threshold = 0.012
    sc.cycles.adaptive_min_samples = 24
    # Fireflies of light bounced off the film: clamped, as a denoiser would remove them.
    sc.cycles.sample_clamp_indirect = 3.0
    sc.cycles.use_denoising = False
    sc.cycles.max_bounces = 6
    sc.cycles.diffuse_bounces = 2
    sc.cycles.glossy_bounces = 2
    sc.cycles.transmission_bounces = 2
    sc.cycles.transparent_max_bounces = 8
    sc.cycles.caustics_reflective = False
    sc.cycles.caustics_refractive = False
    sc.cycles.blur_glossy = 1.0
    sc.render.threads_mode = 'FIXED'
    sc.render.threads = 4
    sc.render.resolution_x = width
    sc.render.resolution_y = height
    sc.render.resolution_percentage = 100
    sc.render.use_motion_blur = True
    sc.render.motion_blur_shutter = 1.0
    sc.render.film_transparent = False
    vl = sc.view_layers[0]
    vl.use_pass_glossy_direct = True
    vl.use_pass_glossy_indirect = True
    vl.use_pass_glossy_color = True
    sc.use_nodes = True
    nt = sc.node_tree
    nt.nodes.clear()
    rl = nt.nodes.new('CompositorNodeRLayers')
    comp = nt.nodes.new('CompositorNodeComposite')
    nt.links.new(rl.outputs['Image'], comp.inputs['Image'])
    add = nt.nodes.new('CompositorNodeMixRGB')
    add.blend_type = 'ADD'
    nt.links.new(rl.outputs['GlossDir'], add.inputs[1])
    nt.links.new(rl.outputs['GlossInd'], add.inputs[2])
    mul = nt.nodes.new('CompositorNodeMixRGB')
    mul.blend_type = 'MULTIPLY'
    nt.links.new(add.outputs[0], mul.inputs[1])
    nt.links.new(rl.outputs['GlossCol'], mul.inputs[2])
    fo = nt.nodes.new('CompositorNodeOutputFile')
    fo.format.file_format = 'OPEN_EXR'
    fo.format.color_depth = '32'
    fo.file_slots.clear()
    fo.file_slots.new('combined')
    fo.file_slots.new('gloss')
    nt.links.new(rl.outputs['Image'], fo.inputs[0])
    nt.links.new(mul.outputs[0], fo.inputs[1])
    return fo


def read_exr(path, channels):
    """Pixels of an EXR as float32, rows top to bottom: RGB, or the mean of RGB as one channel."""
    img = bpy.data.images.load(path)
    w, h = img.size
    px = img.pixels[:]
    out = array('f')
    for y in range(h - 1, -1, -1):
        row = px[y * w * 4:(y + 1) * w * 4]
        if channels == 3:
            for x in range(w):
                out.extend(row[x * 4:x * 4 + 3])
        else:
            for x in range(w):
                out.append((row[x * 4] + row[x * 4 + 1] + row[x * 4 + 2]) / 3)
    bpy.data.images.remove(img)
    return out


def project(sc, cam, point, width, height):
    p = world_to_camera_view(sc, cam, point)
    return [round(p.x * width, 3), round((1 - p.y) * height, 3), round(p.z, 4)]


def render_frame(scene, built, frame, out_dir, samples):
    sc = bpy.context.scene
    width, height = (FRAME_SHORT, FRAME_LONG) if scene['portrait'] else (FRAME_LONG, FRAME_SHORT)
    fo = setup_render(scene, samples, width, height)
    rnd = built['rnd']
    cam_pos, right, up, forward = built['pose']
    # The second frame: the hand has drifted a little and moves another way.
    if frame == 1:
        cam_pos = cam_pos + built['drift_dir'] * rnd.uniform(0.0005, 0.002)
        turn = Matrix.Rotation(math.radians(rnd.uniform(-0.6, 0.6)), 3, right) @ Matrix.Rotation(math.radians(rnd.uniform(-0.6, 0.6)), 3, up)
        right, up, forward = turn @ right, turn @ up, turn @ forward
        mdir = (right * rnd.uniform(-1, 1) + up * rnd.uniform(-1, 1)).normalized()
        motion = scene['motionMm'] * rnd.uniform(0.5, 1.5) / 1000
    else:
        mdir = built['motion_dir']
        motion = scene['motionMm'] / 1000
    cam = built['camera']
    phone = built['phone']
    cam.animation_data_clear()
    phone.animation_data_clear()
    # Keyframes at 0 and 2, the picture at 1 with the shutter open from 0.5 to 1.5.
    for f, s in ((0, -1), (2, 1)):
        sc.frame_set(f)
        shifted = cam_pos + mdir * s * motion
        cam.matrix_world = built['camera_matrix'](shifted, right, up, forward)
        cam.keyframe_insert('location', frame=f)
        cam.keyframe_insert('rotation_euler', frame=f)
        phone.matrix_world = built['phone_matrix'](shifted, right, up, forward)
        phone.keyframe_insert('location', frame=f)
        phone.keyframe_insert('rotation_euler', frame=f)
    for ob in (cam, phone):
        for fc in ob.animation_data.action.fcurves:
            for kp in fc.keyframe_points:
                kp.interpolation = 'LINEAR'
    sc.frame_set(1)
    sc.cycles.seed = scene['index'] * 10 + frame
    prefix = os.path.join(out_dir, f'f{frame}_')
    fo.base_path = out_dir
    fo.file_slots[0].path = f'f{frame}_combined'
    fo.file_slots[1].path = f'f{frame}_gloss'
    bpy.ops.render.render(write_still=False)
    combined = f'{prefix}combined0001.exr'
    gloss = f'{prefix}gloss0001.exr'
    with open(os.path.join(out_dir, f'frame{frame}.rgb.f32'), 'wb') as fh:
        read_exr(combined, 3).tofile(fh)
    with open(os.path.join(out_dir, f'frame{frame}.gloss.f32'), 'wb') as fh:
        read_exr(gloss, 1).tofile(fh)
    os.remove(combined)
    os.remove(gloss)
    sc.frame_set(1)
    label = built['label']
    layout = built['layout']
    proj = {}
    for name in ('label', 'code', 'panel', 'indicator', 'gray', 'white'):
        proj[name] = [project(sc, cam, label_point(label, u, v), width, height) for u, v in layout[name]]
    centre = label_point(label, -0.1, 0.5)
    normal = Vector((0, 0, 1))
    view = (cam.matrix_world.translation - centre).normalized()
    return {
        'width': width,
        'height': height,
        'motionPx': round(motion * (LENS_MM / SENSOR_WIDTH_MM) * max(width, height) / (cam.matrix_world.translation - centre).length, 2),
        'viewTiltDeg': round(math.degrees(math.acos(max(-1, min(1, view.dot(normal))))), 2),
        'distanceM': round((cam.matrix_world.translation - centre).length, 4),
        'regions': proj,
    }


def main():
    opts = args()
    textures_dir = opts['textures']
    meta = json.load(open(os.path.join(textures_dir, 'layout.json')))
    layout = meta['layout']
    for index in range(opts['from'], opts['to']):
        out_dir = os.path.join(opts['out'], f'scene-{index:03d}')
        done = os.path.join(out_dir, 'scene.json')
        if os.path.exists(done):
            continue
        os.makedirs(out_dir, exist_ok=True)
        scene = draw_scene(index)
        texture = next(t['file'] for t in meta['textures'] if t['ink'] == scene['ink'] and t['payload'] == scene['payload'])
        built = build(scene, textures_dir, layout, texture)
        built['layout'] = layout
        frames = [render_frame(scene, built, n, out_dir, opts['samples']) for n in range(2)]
        record = {
            'index': index,
            'ink': scene['ink'],
            'payload': meta['payloads'][scene['payload']],
            'distanceM': round(scene['distanceM'], 4),
            'tiltDeg': round(scene['tiltDeg'], 2),
            'portrait': scene['portrait'],
            'filmHeightMm': round(scene['filmHeightM'] * 1000, 1),
            'film': built['film'],
            'lights': built['lights'],
            'hand': built['hand'],
            'fstop': round(scene['fstop'], 1),
            'focusError': round(scene['focusError'], 3),
            'motionMm': round(scene['motionMm'], 3),
            'samples': opts['samples'],
            'frames': frames,
        }
        with open(done + '.part', 'w') as fh:
            json.dump(record, fh, indent=1)
        os.replace(done + '.part', done)
        print(f'scene {index} done', flush=True)


main()
