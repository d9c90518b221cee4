// Tiny ONNX models for the landmark tests. Each heatmap channel is a scaled, pooled copy of the
// input's grey plus a box mask (0 inside, far below outside) and a channel bias, so a model
// "finds" the brightest spot of the film inside each channel's box.
import onnxProto from "onnx-proto";

const { onnx } = onnxProto;

/** A channel's box in heatmap-plane pixels, both ends included, and its logit bias. */
export interface ChannelBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  bias?: number;
}

export interface HeatmapModelShape {
  inChannels: number;
  inSize: number;
  /** Output plane size; the input is pooled by inSize / outSize. */
  outSize: number;
  /** Logits per unit of the input's channel 0. */
  gain: number;
  boxes: readonly ChannelBox[];
}

const OUTSIDE = -1000;

function floatTensor(name: string, dims: number[], values: Float32Array) {
  return onnx.TensorProto.create({
    name,
    dims,
    dataType: onnx.TensorProto.DataType.FLOAT,
    rawData: new Uint8Array(values.buffer.slice(0)),
  });
}

function int64Tensor(name: string, values: number[]) {
  return onnx.TensorProto.create({
    name,
    dims: [values.length],
    dataType: onnx.TensorProto.DataType.INT64,
    rawData: new Uint8Array(BigInt64Array.from(values.map(BigInt)).buffer),
  });
}

function valueInfo(name: string, dims: number[]) {
  return onnx.ValueInfoProto.create({
    name,
    type: {
      tensorType: {
        elemType: onnx.TensorProto.DataType.FLOAT,
        shape: { dim: dims.map((d) => ({ dimValue: d })) },
      },
    },
  });
}

function ints(name: string, values: number[]) {
  return onnx.AttributeProto.create({ name, type: onnx.AttributeProto.AttributeType.INTS, ints: values });
}

/** Model bytes: input `input` [1, inChannels, inSize, inSize], output `heatmaps` [1, C, outSize, outSize]. */
export function heatmapModel(shape: HeatmapModelShape): Buffer {
  const c = shape.boxes.length;
  const n = shape.outSize;
  const pool = shape.inSize / n;
  const rows = new Float32Array(c * n);
  const cols = new Float32Array(c * n);
  shape.boxes.forEach((b, k) => {
    for (let i = 0; i < n; i++) {
      rows[k * n + i] = (i >= b.y0 && i <= b.y1 ? 0 : OUTSIDE) + (b.bias ?? 0);
      cols[k * n + i] = i >= b.x0 && i <= b.x1 ? 0 : OUTSIDE;
    }
  });
  const graph = onnx.GraphProto.create({
    name: "heatmaps",
    node: [
      onnx.NodeProto.create({
        opType: "Slice",
        input: ["input", "starts", "ends", "axes"],
        output: ["grey"],
      }),
      onnx.NodeProto.create({
        opType: "AveragePool",
        input: ["grey"],
        output: ["pooled"],
        // Plane pixel i then averages the tensor pixels centred on i × pool − 0.5 … i × pool + 0.5,
        // so a drawn spot maps back to where it was drawn under the engine's no-offset rule.
        attribute: [
          ints("kernel_shape", [pool, pool]),
          ints("strides", [pool, pool]),
          ints("pads", [pool / 2, pool / 2, 0, 0]),
        ],
      }),
      onnx.NodeProto.create({ opType: "Mul", input: ["pooled", "gain"], output: ["scaled"] }),
      onnx.NodeProto.create({ opType: "Add", input: ["scaled", "rows"], output: ["withRows"] }),
      onnx.NodeProto.create({ opType: "Add", input: ["withRows", "cols"], output: ["heatmaps"] }),
    ],
    initializer: [
      int64Tensor("starts", [0]),
      int64Tensor("ends", [1]),
      int64Tensor("axes", [1]),
      floatTensor("gain", [], new Float32Array([shape.gain])),
      floatTensor("rows", [1, c, n, 1], rows),
      floatTensor("cols", [1, c, 1, n], cols),
    ],
    input: [valueInfo("input", [1, shape.inChannels, shape.inSize, shape.inSize])],
    output: [valueInfo("heatmaps", [1, c, n, n])],
  });
  const model = onnx.ModelProto.create({
    irVersion: 7,
    producerName: "orvane-tests",
    opsetImport: [{ domain: "", version: 13 }],
    graph,
  });
  return Buffer.from(onnx.ModelProto.encode(model).finish());
}
