#!/bin/sh
# Generates the native Android project (android/, never committed) from the template of the
# Expo SDK the app is on. Without --template, `expo prebuild` takes the template bundled inside
# the expo package, which belongs to the next SDK. The template package is a devDependency, so
# it is packed from node_modules and nothing is downloaded. Extra arguments go to
# `expo prebuild` (for example --clean, to start again from the template).
set -eu
cd "$(dirname "$0")/.."

template_dir=build/prebuild-template
rm -rf "$template_dir"
mkdir -p "$template_dir"
tarball=$(npm pack ./node_modules/expo-template-bare-minimum --ignore-scripts --silent --pack-destination "$template_dir")

# The path must start with "./": anything else with a slash is taken for a GitHub repository.
exec node_modules/.bin/expo prebuild --platform android --no-install --template "./$template_dir/$tarball" "$@"
